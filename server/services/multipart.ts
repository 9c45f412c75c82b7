// A multipart form read as it streams in, part by part: each text field handed on once read
// (cut at a size), each file as its bytes arrive. Nothing holds the whole body, and no step
// works on more than one chunk of it, so neither a large picture nor a form of many parts
// holds the event loop. A form of more parts than allowed is refused at the first part too
// many; what is left of its body is let go unread, and the refusal is answered at once.

import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import busboy from "busboy";
import { Refusal } from "../http/http";

export const NOT_MULTIPART = "The picture must be sent as a multipart form (multipart/form-data)";
export const UNREADABLE = "The multipart form could not be read";

export interface MultipartLimits {
  /** Parts at most, text fields and files together. */
  parts: number;
  /** Bytes of a text field's value at most; a longer one is handed on cut, and said so. */
  fieldBytes: number;
}

export interface MultipartParts {
  /** A text field, in the order sent; `cut` when it was longer than the limit. Throws to refuse. */
  field(name: string, value: string, cut: boolean): void;
  /**
   * A file: its bytes must be read to the end (or let go with `resume`) for the form to go
   * on. Rejects to refuse the form; the bytes then fail on the way.
   */
  file(name: string, bytes: Readable): Promise<void>;
}

export function tooManyParts(limit: number): string {
  return `The form must have at most ${limit} parts`;
}

/** Whether the request says it is a multipart form. */
export function isMultipart(contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase();
  return type === "multipart/form-data";
}

/**
 * Reads the form of `body` into `parts`; answers once every part is handed on and every file
 * read. Refused, it answers the refusal only once the files' handlers have ended, so what
 * they made can be undone.
 */
export function readMultipart(
  body: ReadableStream<Uint8Array> | null,
  contentType: string,
  limits: MultipartLimits,
  parts: MultipartParts,
): Promise<void> {
  if (!isMultipart(contentType)) return Promise.reject(new Refusal(415, NOT_MULTIPART));
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { "content-type": contentType },
        defCharset: "utf8",
        defParamCharset: "utf8",
        // Told when a part completes and the count reaches the limit: one above it is the first
        // part too many.
        limits: { parts: limits.parts + 1, fieldSize: limits.fieldBytes },
      });
    } catch {
      reject(new Refusal(400, UNREADABLE));
      return;
    }
    // The web's stream type and Node's are one object, typed apart.
    const source =
      body === null ? Readable.from([]) : Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
    const files: Array<Promise<void>> = [];
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      source.unpipe(parser);
      // Ends the file being read, whose bytes then fail; the rest of the body is let go.
      parser.destroy();
      source.on("error", () => {});
      source.resume();
      void Promise.allSettled(files).then(() => reject(error));
    };
    parser.on("field", (name, value, info) => {
      try {
        parts.field(name, value, info.valueTruncated);
      } catch (error) {
        fail(error);
      }
    });
    parser.on("file", (name, bytes) => {
      files.push(parts.file(name, bytes).catch(fail));
    });
    parser.on("partsLimit", () => fail(new Refusal(413, tooManyParts(limits.parts))));
    parser.on("error", () => fail(new Refusal(400, UNREADABLE)));
    parser.on("close", () => {
      void Promise.all(files).then(() => {
        if (!failed) resolve();
      });
    });
    // A body refused on its way (too large) says why; any other failure, that it broke off.
    source.on("error", (error) =>
      fail(error instanceof Refusal ? error : new Refusal(400, UNREADABLE)),
    );
    source.pipe(parser);
  });
}
