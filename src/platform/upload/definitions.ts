export interface UploadOptions {
  /** Where the file goes. */
  url: string;
  /** The camera's reference of the file to send. */
  fileReference: string;
  /** The file name the back-end is told. */
  fileName: string;
  /** The multipart part that carries the file. */
  fileField: string;
  mimeType: string;
  /** The text parts, sent in this order. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
  /** Extra request headers. */
  headers: Readonly<Record<string, string>>;
  /** The screen's signal. */
  signal: AbortSignal;
}

export type UploadResult =
  | { outcome: "completed"; status: number }
  | { outcome: "failed"; status?: number; message: string };

/** Sends a file from the phone as a multipart form, its length known beforehand. */
export interface UploadPlugin {
  /** Resolves when the transfer has ended, completed (with the HTTP status) or failed. */
  upload(options: UploadOptions): Promise<UploadResult>;
}
