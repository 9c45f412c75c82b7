// The picture upload that follows a saved report.

import type { HandlingOf, OperationTable } from "./table";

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
  },
} as const satisfies OperationTable;

export const photoHandling = {
  takepicture: {
    method: "POST",
    body: "multipart",
    formFields: [...UPLOAD_FIELDS, UPLOAD_FILE_FIELD],
    refusal: "http-error",
  },
} as const satisfies HandlingOf<typeof photoOperations>;

/** What the reference back-end answers to a stored picture; the app does not read it. */
export interface PictureStoredReply {
  StatusId: 1;
  /** The stored picture's id, to fetch it back. */
  id: string;
}
