// The storage seam: what the services ask of the database, one interface per area, the same
// for every engine. Nothing here refuses a request: a store answers what is stored (or that
// nothing is), and the services decide what that means for the engineer. Every method is
// asynchronous, so that an engine over the network (PostgreSQL) fits as well as one in the
// process (SQLite).

import type {
  AreaEntry,
  ClaimRow,
  CoverageEntry,
  MachineRecord,
  MachineTypeEntry,
  PrincipalEntry,
  SerialEntry,
  SubAreaEntry,
} from "../../contract";
import type { WorkInput, WorkRow } from "../work-fields";

/** The engines a store can run on. */
export type Engine = "sqlite" | "postgres";

/** A reply's bytes, kept and sent as they are. */
export type ReplyBytes = Uint8Array<ArrayBuffer>;

// --- works -----------------------------------------------------------------------------------

export interface IssuedReferences {
  noref: string;
  norefsms: string;
}

export interface StoredWork {
  /** The stored row with the principal's name beside it. */
  row: WorkRow;
  /** Six rows, row 1 first; an unused row is two empty texts. */
  parts: Array<{ name: string; quantity: string }>;
}

export interface WorksStore {
  /**
   * Stores a work and its six part rows, all or nothing, and answers the references issued
   * for it: "R" + yymmdd of `filedOn` (YYYY-MM-DD) + the day's sequence from 0001, and the
   * next `norefsms` (from 700001). Two saves never get the same references, on any instance.
   */
  save(work: WorkInput, filedOn: string, createdAt: number): Promise<IssuedReferences>;
  /**
   * The `listwo` reply body of the engineer's works (`{"<list key>":[{"NOREF":…,"WONUMBER":…},
   * …]}`), newest work date first, then the last filed; read from an index in that order.
   */
  listReply(nik: string): Promise<ReplyBytes>;
  /** The `searchwo` reply body: the engineer's works of one work date, the last filed first. */
  searchReply(nik: string, workDate: string): Promise<ReplyBytes>;
  /** The engineer's work whose `noref` or `norefsms` is `reference`; another's is not found. */
  find(nik: string, reference: string): Promise<StoredWork | undefined>;
}

// --- claims ----------------------------------------------------------------------------------

export type ClaimOutcome = "claimed" | "not-found" | "not-claimable";

export interface ClaimsStore {
  /**
   * The engineer's in-city works from `offset` (0 is the newest), at most `limit`, newest work
   * date first as on the work order list, each saying whether it is claimed. Served from an
   * index whatever the size: a page that follows the engineer's previous one is read from the
   * key of that page's last work, not by walking every work before it.
   */
  listClaimable(nik: string, offset: number, limit: number): Promise<ClaimRow[]>;
  /** Claims the engineer's work `noref`; a second claim keeps the first. */
  claim(nik: string, noref: string, now: number): Promise<ClaimOutcome>;
}

// --- sessions --------------------------------------------------------------------------------

export interface StoredSession {
  nik: string;
  /** The idle end: moved on by use, never past `endsAt`. */
  expiresAt: number;
  /** The absolute end, set at sign-in: no use moves it. */
  endsAt: number;
}

/** What an extension did: moved the end, found no session, or could not write now. */
export type Extension = "extended" | "gone" | "busy";

/** Sessions by the SHA-256 of their token (the token itself is never stored). */
export interface SessionsStore {
  /** Stores a new session, and drops those expired by `now`. */
  create(tokenHash: string, session: StoredSession, now: number): Promise<void>;
  /** The session as the database has it now; one deleted by anyone is not found. */
  find(tokenHash: string): Promise<StoredSession | undefined>;
  /**
   * Moves the session's idle end, without waiting for a lock another connection holds: when
   * the row cannot be written at once it answers "busy" and leaves the session as it was.
   */
  extend(tokenHash: string, expiresAt: number): Promise<Extension>;
  delete(tokenHash: string): Promise<void>;
}

// --- the login guard -------------------------------------------------------------------------

/** Failed sign-ins counted under one key ("nik:…" or "client:…"). */
export interface GuardCounter {
  failures: number;
  windowStart: number;
  blockedUntil: number;
}

/** A device an engineer signed in from, by the SHA-256 of its cookie. */
export interface KnownDevice {
  /** Wrong passwords sent from it since its last sign-in. */
  failures: number;
  /** Its last sign-in. */
  seenAt: number;
}

/**
 * The guard's counters and the engineers' known devices. The rules (what counts, how long a
 * block lasts) are the services'; this keeps the numbers. `read` and `device` inside a
 * transaction hold what they read until it ends, so that two sign-ins on any instances cannot
 * both read a count before either writes it.
 */
export interface LoginGuardStore {
  /** Drops the counters whose window began at or before `windowBefore` and that block no more at `now`. */
  purge(windowBefore: number, now: number): Promise<void>;
  /** The counters of `keys` (absent when none), held until the transaction ends. */
  read(keys: readonly string[]): Promise<Map<string, GuardCounter>>;
  write(key: string, counter: GuardCounter): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /**
   * Keeps at most `max` counters besides `keep`, dropping the oldest windows of client
   * counters first, then of NIK counters below `lockedAt` failures. A NIK counter at or over
   * `lockedAt` is never dropped, however many counters there are.
   */
  trim(keep: readonly string[], max: number, lockedAt: number): Promise<void>;
  /** The engineer's device seen after `seenAfter`, held until the transaction ends. */
  device(nik: string, deviceHash: string, seenAfter: number): Promise<KnownDevice | undefined>;
  writeDevice(nik: string, deviceHash: string, device: KnownDevice): Promise<void>;
  /** Drops the engineer's devices seen at or before `seenBefore`, and all but the newest `max`. */
  trimDevices(nik: string, seenBefore: number, max: number): Promise<void>;
}

// --- idempotency keys ------------------------------------------------------------------------

/** A save's reply as sent, and as kept for a repeat. */
export interface SavedReply {
  status: number;
  contentType: string;
  body: string;
}

/** What is kept under an engineer's key: the reply, or none while the save is not settled. */
export interface KeptKey {
  operation: string;
  /**
   * The SHA-256 (hex) of what the save was sent (its fields, an upload's file), which a repeat
   * must match; undefined for a key kept before keys were kept with their values.
   */
  requestHash: string | undefined;
  reply: SavedReply | undefined;
}

export interface IdempotencyKeysStore {
  /** The engineer's key if it was kept after `liveAfter`; older ones never match. */
  find(nik: string, key: string, liveAfter: number): Promise<KeptKey | undefined>;
  /**
   * Keeps `reply` under the engineer's key; false when a live key (kept after `liveAfter`) is
   * there already, which is left as it is. A key past its lifetime is taken over.
   */
  keep(
    nik: string,
    key: string,
    kept: {
      operation: string;
      requestHash: string;
      reply: SavedReply;
      createdAt: number;
      liveAfter: number;
    },
  ): Promise<boolean>;
  /** Drops every engineer's keys kept at or before `before`. */
  purge(before: number): Promise<void>;
  /** Keeps the engineer's newest `max` keys. */
  trim(nik: string, max: number): Promise<void>;
}

// --- pictures --------------------------------------------------------------------------------

export type PictureType = "image/jpeg" | "image/png";

/** A picture made ready for its row before the save's transaction. */
export interface StagedPicture {
  readonly id: string;
  readonly type: PictureType;
  readonly bytes: number;
}

export interface NewPicture {
  workId: number;
  /** The reference the picture was sent under: the work's `noref` or `norefsms`. */
  reference: string;
  pictureName: string;
  nik: string;
  createdAt: number;
}

export interface StoredPicture {
  type: PictureType;
  bytes: Buffer;
}

/** What an engineer's pictures hold: counted for the upload quotas. */
export interface PictureUsage {
  /** The bytes of all the engineer's stored pictures. */
  storedBytes: number;
  /** How many of them were stored after the time asked. */
  storedSince: number;
}

export interface ListedPicture {
  id: string;
  pictureName: string;
  createdAt: number;
}

/**
 * Pictures, stored whole or not at all, where every instance finds them. `stage` comes before
 * the save's transaction (it may write a file aside), `insert` inside it, `settle` after it
 * whatever its outcome (it keeps or drops what `stage` made).
 */
export interface PicturesStore {
  /**
   * Takes a picture's bytes as they arrive, without holding them twice: on SQLite into a file
   * aside, on PostgreSQL into one buffer for the insert. Should `bytes` fail, it rejects and
   * leaves nothing behind.
   */
  stage(
    type: PictureType,
    bytes: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<StagedPicture>;
  /**
   * Inside a transaction: what the engineer's pictures hold, with those stored after `since`,
   * the engineer's count held until the transaction ends, so that two uploads of one
   * engineer on any instances are counted one after the other.
   */
  usage(nik: string, since: number): Promise<PictureUsage>;
  /** Stores the picture's row, and counts its bytes in the engineer's usage. */
  insert(staged: StagedPicture, picture: NewPicture): Promise<void>;
  settle(staged: StagedPicture): Promise<void>;
  /** A picture the engineer `nik` uploaded; undefined for anyone else's, or one gone. */
  find(nik: string, id: string): Promise<StoredPicture | undefined>;
  /** The pictures the engineer sent for a work, under either reference, oldest first. */
  listForWork(nik: string, workId: number): Promise<ListedPicture[]>;
}

// --- machines --------------------------------------------------------------------------------

/** A machine as registered: everything but its reference, which the store issues. */
export interface MachineInput {
  nik: string;
  area: string;
  subArea: string;
  idproject: string;
  serial: string;
  macCode: string;
  idmachine: string;
  model: string;
  location: string;
  address: string;
  city: string;
  client: string;
  coverage: string;
  distance: string;
  fare: string;
  remark: string;
  installDate: string;
  installState: string;
  idbranch: string;
  idparentbrance: string;
  idarea: string;
}

export interface MachinesStore {
  /**
   * Stores a machine and answers its reference: "M", yymmdd of `registeredOn` and the day's
   * sequence from 0001. Two registrations never share a reference, on any instance; the
   * day's machines are found as a range of the references' index.
   */
  save(machine: MachineInput, registeredOn: string, createdAt: number): Promise<string>;
  /** The engineer's machine as the machine view shows it; anyone else's is not found. */
  find(nik: string, noref: string): Promise<MachineRecord | undefined>;
}

// --- vouchers --------------------------------------------------------------------------------

export interface StoredVoucher {
  id: number;
  nik: string;
  id_ticket: string;
  voucher_date: string;
  expense_of: string;
  remark: string;
  amount_approved: number;
  ear_number: string;
  ear_date: string;
}

/** A voucher as issued: everything but its key and the EAR, which come later. */
export interface VoucherInput {
  nik: string;
  idTicket: string;
  /** YYYY-MM-DD */
  voucherDate: string;
  expenseOf: string;
  remark: string;
  amountApproved: number;
}

export interface MonthPage {
  year: number;
  month: number;
  /** Position of the first voucher, from 0. */
  start: number;
  /** How many vouchers at most. */
  count: number;
}

export interface VouchersStore {
  /** Stores a voucher and answers its key. */
  insert(voucher: VoucherInput): Promise<number>;
  /** The engineer's vouchers dated in one month, by date and then in the order issued. */
  list(nik: string, page: MonthPage): Promise<StoredVoucher[]>;
  find(nik: string, key: number): Promise<StoredVoucher | undefined>;
  /** Records the EAR of the engineer's own voucher; false when there is no such voucher. */
  recordEar(nik: string, key: number, ear: { number: string; date: string }): Promise<boolean>;
}

// --- principals ------------------------------------------------------------------------------

export type PrincipalKind = "atm" | "nonatm";

export interface PrincipalsStore {
  list(kind: PrincipalKind): Promise<PrincipalEntry[]>;
  isPrincipal(kind: PrincipalKind, idproject: string): Promise<boolean>;
  /**
   * Serial numbers holding `text` anywhere, letter case ignored, matched literally ("%" and
   * "_" are plain characters), at most `limit`, in order; `text` empty gives the first ones.
   */
  searchSerials(text: string, limit: number): Promise<SerialEntry[]>;
}

// --- lookups: the engineers, the announcement and the machine form's lists --------------------

export interface Account {
  nik: string;
  name: string;
  level: string;
  area: string;
  sub_area: string;
  password_hash: string;
}

export interface Engineer {
  nik: string;
  name: string;
  level: string;
  area: string;
  sub_area: string;
  photo_file: string;
  status_aktif: string;
  tanggal_join: string;
  kelamin: string;
  tgl_akhir_kontrak: string;
}

/** The lists a machine's coded fields are checked against. */
export type MachineList = "area" | "coverage" | "machinetype";

export interface LookupsStore {
  account(nik: string): Promise<Account | undefined>;
  engineer(nik: string): Promise<Engineer | undefined>;
  /** The engineer's profile picture (SVG markup) stored under `file`. */
  profilePhoto(nik: string, file: string): Promise<string | undefined>;
  /** The newest announcement's body, "" when there is none. */
  announcement(): Promise<string>;
  coverages(): Promise<CoverageEntry[]>;
  machineTypes(): Promise<MachineTypeEntry[]>;
  areas(): Promise<AreaEntry[]>;
  /** The sub areas of the area named exactly `area`; none for a name that is no area. */
  subAreas(area: string): Promise<SubAreaEntry[]>;
  isListed(list: MachineList, value: string): Promise<boolean>;
  isSubAreaOf(area: string, subArea: string): Promise<boolean>;
}

// --- feedback --------------------------------------------------------------------------------

export interface StoredFeedback {
  nik: string;
  /** Absent when the engineer chose nothing. */
  app: string | undefined;
  connectivity: string | undefined;
  comment: string;
}

export interface FeedbackStore {
  insert(feedback: StoredFeedback, at: number): Promise<void>;
}

// --- the demo data ---------------------------------------------------------------------------

/** The tables the demo data fills beside the areas' own writes. */
export type SeededTable =
  | "engineers"
  | "announcements"
  | "principals"
  | "serials"
  | "areas"
  | "sub_areas"
  | "coverages"
  | "machine_types";

/** A row as the seed writes it: column names (the seed's own) and their values. */
export type SeededRow = Readonly<Record<string, string | number | null>>;

/** What the seed writes besides what the areas store. Table and column names are never outside text. */
export interface SeedingStore {
  count(table: SeededTable | "claims" | "vouchers"): Promise<number>;
  insert(table: SeededTable, rows: readonly SeededRow[]): Promise<void>;
  setPasswordHash(nik: string, passwordHash: string): Promise<void>;
}

// --- the store -------------------------------------------------------------------------------

/** Every area of the store. */
export interface StoreAreas {
  readonly works: WorksStore;
  readonly claims: ClaimsStore;
  readonly sessions: SessionsStore;
  readonly loginGuard: LoginGuardStore;
  readonly keys: IdempotencyKeysStore;
  readonly pictures: PicturesStore;
  readonly machines: MachinesStore;
  readonly vouchers: VouchersStore;
  readonly principals: PrincipalsStore;
  readonly lookups: LookupsStore;
  readonly feedback: FeedbackStore;
  readonly seeding: SeedingStore;
}

export interface Store extends StoreAreas {
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction over the areas it is given: all its writes are stored, or
   * none. It may run more than once (an engine retries, or runs it again apart from others it
   * was committed with), so it changes nothing but the store. What it answers is answered
   * once the transaction is committed; what it throws, once it is rolled back.
   */
  transaction<T>(work: (tx: StoreAreas) => Promise<T>): Promise<T>;
  /** Whether `error` is the engine saying the database is busy (worth a retry in a moment). */
  isBusy(error: unknown): boolean;
  close(): Promise<void>;
}
