// Photos of a work: the upload that follows a saved report (multipart, the picture's file
// with its work reference and picture name), and a stored picture fetched back by its id.

import type { Context } from "hono";
import {
  type photoOperations,
  type ReplyOf,
  UPLOAD_FIELDS,
  UPLOAD_FILE_FIELD,
} from "../../contract";
import { requireSession } from "../auth";
import { quoted, Refusal } from "../http";
import { findPicture, pictureType, storePicture } from "../pictures";
import { findWork } from "../works";
import type { AreaOperations } from "./area";
import type { ServiceContext, SignedInHandler } from "./context";

/** Where a stored picture is fetched from: this path, "/", its id. */
export const WORK_PICTURE_PATH = "/views/api_tarvo/photo/work";

export const NOT_MULTIPART = "The picture must be sent as a multipart form (multipart/form-data)";
export const UNREADABLE = "The multipart form could not be read";
export const NO_FILE = `The picture must be sent once, as the file field "${UPLOAD_FILE_FIELD}"`;
export const NOT_YOUR_WORK = "This reference names no work of the signed-in engineer.";
export const NOT_A_PICTURE = "The picture must be a JPEG or PNG image";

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

const takepicture: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  const body = await readMultipart(c);
  const [referenceField, nameField] = UPLOAD_FIELDS;
  const reference = textField(body, referenceField);
  const pictureName = textField(body, nameField);
  const file = body[UPLOAD_FILE_FIELD];
  if (!(file instanceof Blob)) throw new Refusal(400, NO_FILE);

  // Another engineer's work and a reference that names none are answered alike.
  const work = findWork(ctx.db, nik, reference);
  if (!work) throw new Refusal(403, NOT_YOUR_WORK);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = pictureType(bytes);
  if (type === undefined) throw new Refusal(415, NOT_A_PICTURE);

  const id = storePicture(ctx.db, ctx.settings.dataDir, {
    workId: work.row.id,
    reference,
    pictureName,
    nik,
    type,
    bytes,
    createdAt: ctx.now(),
  });
  return c.json({ StatusId: 1, id } satisfies ReplyOf<"takepicture">);
};

export const photoTable: AreaOperations<keyof typeof photoOperations> = {
  takepicture: {
    session: true,
    bodyLimit: (settings) => settings.uploadLimitBytes,
    handler: takepicture,
  },
};

/** A stored picture, for the engineer who uploaded it; anyone else is told there is none. */
export function workPicture(c: Context, ctx: ServiceContext, id: string): Response {
  const nik = requireSession(c, ctx.db, ctx.now());
  const picture = findPicture(ctx.db, ctx.settings.dataDir, nik, id);
  if (picture === undefined) return c.text("Not found", 404);
  c.header("Content-Type", picture.type);
  return c.body(new Uint8Array(picture.bytes));
}
