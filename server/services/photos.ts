// Photos of a work: the upload that follows a saved report (multipart, the picture's file
// with its work reference and picture name), a save like the others; the list of a work's
// pictures; and a stored picture fetched back by its id.

import { createHash, type Hash } from "node:crypto";
import type { Readable } from "node:stream";
import type { Context } from "hono";
import {
  formatDate,
  listReply,
  type photoOperations,
  type ReplyOf,
  UPLOAD_FIELDS,
  UPLOAD_FILE_FIELD,
} from "../../contract";
import { requireSession } from "../auth";
import { queryValue, quoted, Refusal } from "../http/http";
import type { PictureType, StagedPicture } from "../store/types";
import { type AreaOperations, NO_BODY } from "./area";
import type { SaveBody, SaveCall, SaveHandler, ServiceContext, SignedInHandler } from "./context";
import { type MultipartLimits, readMultipart } from "./multipart";

/** Where a stored picture is fetched from: this path, "/", its id. */
export const WORK_PICTURE_PATH = "/views/api_tarvo/photo/work";

export const NO_FILE = `The picture must be sent once, as the file field "${UPLOAD_FILE_FIELD}"`;
export const NOT_YOUR_WORK = "This reference names no work of the signed-in engineer.";
export const NOT_A_PICTURE = "The picture must be a JPEG or PNG image";

/** Characters of a picture name at most. */
export const PICTURE_NAME_MAX = 100;
export const NAME_TOO_LONG = `The picture name must be at most ${PICTURE_NAME_MAX} characters`;
export const TOO_MANY_UPLOADS = "Too many pictures sent in the last hour. Please try again later.";
export const QUOTA_FULL = "Your stored pictures have reached their quota: no more can be stored.";

/**
 * The upload's form as the app sends it has three parts (the reference, the name and the
 * file); a few more are taken and let go, as before.
 */
export const UPLOAD_LIMITS: MultipartLimits = {
  parts: 10,
  // A reference and a name of 100 characters, 4 bytes each at most in UTF-8, fit well.
  fieldBytes: 1024,
};
const HOUR_MS = 60 * 60 * 1000;

/** The picture types taken, told by their first bytes, whatever the sender says they are. */
const SIGNATURES: ReadonlyArray<{ type: PictureType; bytes: number[] }> = [
  { type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The type of a JPEG or PNG file by its first bytes; `undefined` for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  return SIGNATURES.find((s) => s.bytes.every((byte, i) => bytes[i] === byte))?.type;
}

function notOnceAsText(name: string): string {
  return `Field ${quoted(name)} must be sent once, as text`;
}

/** Bytes read to tell a picture's type. */
const SIGNATURE_BYTES = Math.max(...SIGNATURES.map((s) => s.bytes.length));

/** The bytes of a file part with their SHA-256, as they pass on the way. */
async function* hashed(
  head: Buffer,
  rest: AsyncIterator<Buffer>,
  hash: Hash,
): AsyncGenerator<Buffer> {
  hash.update(head);
  yield head;
  for (;;) {
    const next = await rest.next();
    if (next.done) return;
    hash.update(next.value);
    yield next.value;
  }
}

/**
 * A file part: its first bytes tell whether it is a picture, which is then staged as its
 * bytes arrive; anything else is read to its end and dropped. Answers the picture, if any,
 * and the SHA-256 of the file's bytes.
 */
async function readFile(
  ctx: ServiceContext,
  bytes: Readable,
): Promise<{ picture: StagedPicture | undefined; digest: string }> {
  const chunks = bytes[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const read: Buffer[] = [];
  let length = 0;
  while (length < SIGNATURE_BYTES) {
    const next = await chunks.next();
    if (next.done) break;
    read.push(next.value);
    length += next.value.byteLength;
  }
  const head = Buffer.concat(read);
  const hash = createHash("sha256");
  const type = pictureType(head);
  const file = hashed(head, chunks, hash);
  if (type === undefined) {
    // Not kept: read through only for its hash.
    let next = await file.next();
    while (!next.done) next = await file.next();
    return { picture: undefined, digest: hash.digest("hex") };
  }
  const picture = await ctx.store.pictures.stage(type, file);
  return { picture, digest: hash.digest("hex") };
}

/**
 * The upload's multipart form, its file written aside as it arrives when it is a picture.
 * The refusals that need no database come here, before the save; those that do, in the save.
 */
async function readUpload(c: Context, ctx: ServiceContext): Promise<SaveBody> {
  const fields = new Map<string, string>(UPLOAD_FIELDS.map((name) => [name, ""]));
  const sent = new Set<string>();
  let file: { picture: StagedPicture | undefined; digest: string } | undefined;
  const textField = (name: string) => {
    if (!fields.has(name)) return false;
    if (sent.has(name)) throw new Refusal(400, notOnceAsText(name));
    sent.add(name);
    return true;
  };
  try {
    await readMultipart(c.req.raw.body, c.req.header("content-type") ?? "", UPLOAD_LIMITS, {
      field: (name, value, cut) => {
        if (name === UPLOAD_FILE_FIELD) throw new Refusal(400, NO_FILE);
        if (!textField(name)) return;
        if (name === UPLOAD_FIELDS[1] && (cut || [...value].length > PICTURE_NAME_MAX)) {
          throw new Refusal(422, NAME_TOO_LONG);
        }
        fields.set(name, value);
      },
      file: async (name, bytes) => {
        if (name !== UPLOAD_FILE_FIELD) {
          bytes.resume();
          if (fields.has(name)) throw new Refusal(400, notOnceAsText(name));
          return;
        }
        if (file !== undefined || sent.has(name)) {
          bytes.resume();
          throw new Refusal(400, NO_FILE);
        }
        sent.add(name);
        file = await readFile(ctx, bytes);
      },
    });
  } catch (error) {
    if (file?.picture) await ctx.store.pictures.settle(file.picture);
    throw error;
  }
  if (file === undefined) throw new Refusal(400, NO_FILE);
  return { fields, picture: file.picture, fileDigest: file.digest };
}

/**
 * Refuses a picture past the engineer's quotas: the pictures of the last hour, and the bytes of
 * all of them with this one. Counted in the save's transaction, which holds the engineer's
 * count, so uploads sent at once are counted one after the other and cannot all pass.
 */
async function checkQuotas(call: SaveCall<"main">, picture: StagedPicture): Promise<void> {
  const { ctx, nik, store } = call;
  const usage = await store.pictures.usage(nik, ctx.now() - HOUR_MS);
  if (usage.storedSince >= ctx.settings.uploadsPerHour) throw new Refusal(429, TOO_MANY_UPLOADS);
  if (usage.storedBytes + picture.bytes > ctx.settings.uploadQuotaBytes) {
    throw new Refusal(413, QUOTA_FULL);
  }
}

const takepicture: SaveHandler<"main"> = async (call) => {
  const { ctx, nik, fields, picture, store } = call;
  const [referenceField, nameField] = UPLOAD_FIELDS;
  const reference = fields.get(referenceField) ?? "";
  // Another engineer's work and a reference that names none are answered alike.
  const work = await store.works.find(nik, reference);
  if (!work) throw new Refusal(403, NOT_YOUR_WORK);
  if (picture === undefined) throw new Refusal(415, NOT_A_PICTURE);
  await checkQuotas(call, picture);
  await store.pictures.insert(picture, {
    workId: work.row.id,
    reference,
    pictureName: fields.get(nameField) ?? "",
    nik,
    createdAt: ctx.now(),
  });
  return { StatusId: 1, id: picture.id } satisfies ReplyOf<"takepicture">;
};

/** "YYYY-MM-DD HH:mm:ss" in the back-end's time zone, as its other dates. */
function createdText(time: number): string {
  const date = new Date(time);
  return `${formatDate(date)} ${date.toTimeString().slice(0, 8)}`;
}

const listpicture: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  // Another engineer's work and a reference that names none are answered alike.
  const work = await ctx.store.works.find(nik, queryValue(c, "spliturl") ?? "");
  const pictures = work ? await ctx.store.pictures.listForWork(nik, work.row.id) : [];
  const entries = pictures.map((picture) => ({
    id: picture.id,
    PICTURENAME: picture.pictureName,
    CREATED: createdText(picture.createdAt),
    src: `${WORK_PICTURE_PATH}/${picture.id}`,
  }));
  return c.json(listReply("listpicture", entries) satisfies ReplyOf<"listpicture">);
};

export const photoTable: AreaOperations<keyof typeof photoOperations> = {
  takepicture: {
    session: true,
    bodyLimit: (settings) => settings.uploadLimitBytes,
    save: takepicture,
    body: {
      read: readUpload,
      settle: async (ctx, { picture }) => {
        if (picture) await ctx.store.pictures.settle(picture);
      },
    },
  },
  listpicture: { session: true, bodyLimit: NO_BODY, handler: listpicture },
};

/** A stored picture, for the engineer who uploaded it; anyone else is told there is none. */
export async function workPicture(c: Context, ctx: ServiceContext, id: string): Promise<Response> {
  const nik = await requireSession(c, ctx.store.sessions, ctx.now());
  const picture = await ctx.store.pictures.find(nik, id);
  if (picture === undefined) return c.text("Not found", 404);
  c.header("Content-Type", picture.type);
  return c.body(new Uint8Array(picture.bytes));
}
