// The pictures of a work: the upload that follows a saved report, and the list of the
// pictures the back-end holds for one work of the signed-in engineer.

import { type HandlingOf, LOOKUP_HANDLING, type OperationTable } from "./table";

/** The text fields of the upload, in the order they are sent, before the file. */
export const UPLOAD_FIELDS = ["urlpar", "picturenameparam"] as const;
export type UploadField = (typeof UPLOAD_FIELDS)[number];
/** The multipart part that carries the picture. */
export const UPLOAD_FILE_FIELD = "file";
export const UPLOAD_CONTENT_TYPE = "image/jpeg";

export const photoOperations = {
  takepicture: {
    service: "main",
    query: [],
    reply: { shape: "unread" },
    stores: true,
  },
  listpicture: {
    service: "main",
    query: ["spliturl"],
    reply: { list: "picture" },
    keep: true,
  },
} as const satisfies OperationTable;

export const photoHandling = {
  takepicture: {
    method: "POST",
    body: "multipart",
    formFields: [...UPLOAD_FIELDS, UPLOAD_FILE_FIELD],
    refusal: "http-error",
  },
  listpicture: LOOKUP_HANDLING,
} as const satisfies HandlingOf<typeof photoOperations>;

/** What the reference back-end answers to a stored picture; the app does not read it. */
export interface PictureStoredReply {
  StatusId: 1;
  /** The stored picture's id, to fetch it back. */
  id: string;
}

/**
 * One picture of `listpicture`: those the signed-in engineer sent under the work's `noref`
 * or `norefsms`, oldest first. `src` is the address of the picture itself, which a
 * thumbnail shows (the stored picture, fetched back by its id, for its own engineer only).
 */
export interface PictureEntry {
  id: string;
  /** The picture name it was sent under. */
  PICTURENAME: string;
  /** When the back-end stored it: "YYYY-MM-DD HH:mm:ss". */
  CREATED: string;
  src: string;
}
