import { FileTransfer } from "@capacitor/file-transfer";
import { abortable } from "../../frame/screens/aborts";
import type { UploadOptions, UploadPlugin, UploadResult } from "../upload/definitions";
import { errorText } from "./errors";

/** What the transfer plugin puts on a rejection: the server's status when one answered. */
interface TransferFailure {
  data?: { httpStatus?: number; message?: string };
}

function failureStatus(error: unknown): number | undefined {
  const status = (error as TransferFailure | null)?.data?.httpStatus;
  return typeof status === "number" ? status : undefined;
}

/**
 * The phone's own file transfer: a multipart post whose length is known beforehand (not
 * chunked), the file read natively from the camera's reference, the text fields as the form's
 * parameters, and the session from the native cookie store like every other request.
 * The plugin names the file part after the file itself, which is the name the screen takes
 * from the reference.
 */
export class ShellUpload implements UploadPlugin {
  async upload(options: UploadOptions): Promise<UploadResult> {
    const transfer = FileTransfer.uploadFile({
      url: options.url,
      path: options.fileReference,
      fileKey: options.fileField,
      mimeType: options.mimeType,
      chunkedMode: false,
      method: "POST",
      params: Object.fromEntries(options.fields),
      // Each picture on a connection of its own, closed once the reply has come.
      headers: { ...options.headers, Connection: "close" },
    });
    try {
      const result = await abortable(options.signal, transfer);
      return { outcome: "completed", status: Number(result.responseCode) };
    } catch (error) {
      if (options.signal.aborted) throw error;
      const status = failureStatus(error);
      return status === undefined
        ? { outcome: "failed", message: errorText(error) }
        : { outcome: "failed", status, message: errorText(error) };
    }
  }
}
