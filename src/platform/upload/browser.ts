import { keptPicture } from "../pictures";
import type { UploadOptions, UploadPlugin, UploadResult } from "./definitions";

/**
 * Sends a picture of the browser's camera as a multipart form: the text fields in their
 * order, then the file. A form body has its length known beforehand, so it goes whole, not
 * chunked. Headers the browser keeps for itself (such as `Connection`) are left to it: a
 * page cannot set them. The reply's body is not read; an HTTP error status is a failure.
 */
export class BrowserUpload implements UploadPlugin {
  async upload(options: UploadOptions): Promise<UploadResult> {
    const picture = keptPicture(options.fileReference);
    if (picture === undefined) {
      return { outcome: "failed", message: "The picture is no longer on this phone" };
    }
    const body = new FormData();
    for (const [name, value] of options.fields) body.append(name, value);
    body.append(
      options.fileField,
      new File([picture], options.fileName, { type: options.mimeType }),
    );
    let response: Response;
    try {
      response = await fetch(options.url, {
        method: "POST",
        body,
        headers: options.headers,
        credentials: "include",
        cache: "no-store",
        signal: options.signal,
      });
    } catch (error) {
      if (options.signal.aborted) throw options.signal.reason;
      return { outcome: "failed", message: error instanceof Error ? error.message : String(error) };
    }
    const { status, statusText } = response;
    // Read to its end, so the connection can serve the next request, but not looked at.
    await response.arrayBuffer().catch(() => undefined);
    if (options.signal.aborted) throw options.signal.reason;
    return response.ok
      ? { outcome: "completed", status }
      : { outcome: "failed", status, message: statusText || `HTTP ${status}` };
  }
}
