// Work orders: the announcement, the engineer's list, the date search and the two detail
// records of one work.

import {
  ANNOUNCEMENT_KEY,
  DETAIL_SF_KEYS,
  DETAIL_WORK_KEYS,
  type DetailSfRecord,
  type DetailWorkRecord,
  listReply,
  PART_ROW_NUMBERS,
  type PartKey,
  type ReplyOf,
  type workOrderOperations,
} from "../../contract";
import { requireOwnNik } from "../auth";
import { queryValue } from "../http/http";
import type { StoredWork } from "../store/types";
import { DETAIL_COLUMNS, SF_COLUMNS, type WorkColumn, type WorkRow } from "../work-fields";
import { type AreaOperations, NO_BODY } from "./area";
import type { SignedInHandler } from "./context";

/** `values` with its keys in the order of `keys`, the order the app shows them in. */
function inOrder<K extends string>(
  keys: readonly K[],
  values: Record<K, string>,
): Record<K, string> {
  // Such string keys are written to JSON in the order they were inserted, so building the object
  // from the key list fixes the order of the reply. A key of the values that is not in the list is
  // dropped.
  return Object.fromEntries(keys.map((key) => [key, values[key]])) as Record<K, string>;
}

/**
 * All names come before all quantities: rows 1 and 2 give PART1, PART2, QTTY1, QTTY2.
 */
const PART_KEYS: readonly PartKey[] = [
  ...PART_ROW_NUMBERS.map((n) => `PART${n}` as const),
  ...PART_ROW_NUMBERS.map((n) => `QTTY${n}` as const),
];

/** The values of the keys the table of fields shows, read from the stored row. */
function keyedValues<K extends string>(
  row: WorkRow,
  columns: ReadonlyArray<readonly [K, WorkColumn]>,
): Record<K | "NOREF" | "PROJECT_NAME", string> {
  // The cast claims keys that are not there yet; the loop below fills them in. A null project name
  // becomes an empty string.
  const values = { NOREF: row.noref, PROJECT_NAME: row.project_name ?? "" } as Record<
    K | "NOREF" | "PROJECT_NAME",
    string
  >;
  for (const [key, column] of columns) values[key] = row[column];
  return values;
}

export function detailWorkRecord({ row, parts }: StoredWork): DetailWorkRecord {
  const partValues = {} as Record<PartKey, string>;
  // Row numbers count from 1 and the array from 0. With two parts stored, row 3 reads index 2,
  // finds nothing and gives "" for PART3 and QTTY3, so each row's keys are present in the reply.
  for (const n of PART_ROW_NUMBERS) {
    partValues[`PART${n}`] = parts[n - 1]?.name ?? "";
    partValues[`QTTY${n}`] = parts[n - 1]?.quantity ?? "";
  }
  // The work's own keys go first and the part keys after them, since spreading keeps the order of
  // both.
  return {
    ...inOrder(DETAIL_WORK_KEYS, keyedValues(row, DETAIL_COLUMNS)),
    ...inOrder(PART_KEYS, partValues),
  };
}

export function detailSfRecord({ row }: StoredWork): DetailSfRecord {
  return inOrder(DETAIL_SF_KEYS, keyedValues(row, SF_COLUMNS));
}

const pengumuman: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json({
    [ANNOUNCEMENT_KEY]: await ctx.store.lookups.announcement(),
  } satisfies ReplyOf<"pengumuman">);

/** The type `c.json` gives, for the replies SQLite writes out whole. */
const JSON_TYPE = "application/json";

const listwo: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  // Refuses before the store is read. The queries use the session's nik, not the one in the
  // address.
  requireOwnNik(nik, queryValue(c, "nik"));
  const reply = await ctx.store.works.listReply(nik);
  // The reply is already JSON text: c.json would encode it a second time, as one quoted string,
  // and c.body needs the type set by hand.
  c.header("Content-Type", JSON_TYPE);
  return c.body(reply);
};

const searchwo: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  // A missing date is passed on as an empty string, not refused here.
  const date = queryValue(c, "tanggal") ?? "";
  requireOwnNik(nik, queryValue(c, "nik"));
  const reply = await ctx.store.works.searchReply(nik, date);
  c.header("Content-Type", JSON_TYPE);
  return c.body(reply);
};

const detailwork: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  // No nik is read from the request; the signed-in one goes to the store with the key.
  const work = await ctx.store.works.find(nik, queryValue(c, "spliturl") ?? "");
  // A work that is not found gives an empty list in the usual reply shape, not an error status.
  const records = work ? [detailWorkRecord(work)] : [];
  return c.json(listReply("detailwork", records) satisfies ReplyOf<"detailwork">);
};

const detailsf: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  const work = await ctx.store.works.find(nik, queryValue(c, "spliturl") ?? "");
  // Same lookup and same empty answer as detailwork; only the record built from the row differs.
  const records = work ? [detailSfRecord(work)] : [];
  return c.json(listReply("detailsf", records) satisfies ReplyOf<"detailsf">);
};

/**
 * The handlers take their input from the query string, hence no body for any of them.
 */
export const workOrderTable: AreaOperations<keyof typeof workOrderOperations> = {
  pengumuman: { session: true, bodyLimit: NO_BODY, handler: pengumuman },
  listwo: { session: true, bodyLimit: NO_BODY, handler: listwo },
  searchwo: { session: true, bodyLimit: NO_BODY, handler: searchwo },
  detailwork: { session: true, bodyLimit: NO_BODY, handler: detailwork },
  detailsf: { session: true, bodyLimit: NO_BODY, handler: detailsf },
};
