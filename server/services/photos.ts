// Photos of a work: the upload that follows a saved report (multipart, the picture's file
// with its work reference and picture name), a save like the others; the list of a work's
// pictures; and a stored picture fetched back by its id.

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
import type { PictureType } from "../store/types";
import { type AreaOperations, NO_BODY } from "./area";
import type { SaveBody, SaveHandler, ServiceContext, SignedInHandler } from "./context";

/** Where a stored picture is fetched from: this path, "/", its id. */
export const WORK_PICTURE_PATH = "/views/api_tarvo/photo/work";

export const NOT_MULTIPART = "The picture must be sent as a multipart form (multipart/form-data)";
export const UNREADABLE = "The multipart form could not be read";
export const NO_FILE = `The picture must be sent once, as the file field "${UPLOAD_FILE_FIELD}"`;
export const NOT_YOUR_WORK = "This reference names no work of the signed-in engineer.";
export const NOT_A_PICTURE = "The picture must be a JPEG or PNG image";

/** The picture types taken, told by their first bytes, whatever the sender says they are. */
const SIGNATURES: ReadonlyArray<{ type: PictureType; bytes: number[] }> = [
  { type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The type of a JPEG or PNG file by its first bytes; `undefined` for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  return SIGNATURES.find((s) => s.bytes.every((byte, i) => bytes[i] === byte))?.type;
}

/** The parts of a multipart form by name; a name sent more than once holds a list. */
type Body = Readonly<Record<string, unknown>>;

async function readMultipart(c: Context): Promise<Body> {
  const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "multipart/form-data") throw new Refusal(415, NOT_MULTIPART);
  try {
    return await c.req.parseBody({ all: true });
  } catch {
    throw new Refusal(400, UNREADABLE);
  }
}

/** A text field sent at most once; absent reads as empty, as on the app's other forms. */
function textField(body: Body, name: string): string {
  const value = body[name];
  if (value === undefined) return "";
  if (typeof value !== "string")
    throw new Refusal(400, `Field ${quoted(name)} must be sent once, as text`);
  return value;
}

/**
 * The upload's multipart form, its file written aside when it is a picture. The refusals
 * that need no database come here, before the save; those that do, in the save.
 */
async function readUpload(c: Context, ctx: ServiceContext): Promise<SaveBody> {
  const body = await readMultipart(c);
  const fields = new Map(UPLOAD_FIELDS.map((name) => [name, textField(body, name)]));
  const file = body[UPLOAD_FILE_FIELD];
  if (!(file instanceof Blob)) throw new Refusal(400, NO_FILE);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = pictureType(bytes);
  const picture = type && (await ctx.store.pictures.stage(type, bytes));
  return { fields, picture };
}

const takepicture: SaveHandler<"main"> = async ({ ctx, nik, fields, picture, store }) => {
  const [referenceField, nameField] = UPLOAD_FIELDS;
  const reference = fields.get(referenceField) ?? "";
  // Another engineer's work and a reference that names none are answered alike.
  const work = await store.works.find(nik, reference);
  if (!work) throw new Refusal(403, NOT_YOUR_WORK);
  if (picture === undefined) throw new Refusal(415, NOT_A_PICTURE);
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
