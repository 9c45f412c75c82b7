// Sending a picture upload to the test back-end over its socket, as the phone's multipart form does.

import { IDEMPOTENCY_HEADER } from "../../contract";
import { query, request, type TestServer } from "./helpers";

export interface UploadParts {
  urlpar?: string;
  picturenameparam?: string;
  file?: { bytes: Uint8Array; name?: string; type?: string } | string;
}

/** The upload's form: the text fields in the app's order, then the file part. */
export function uploadForm(parts: UploadParts): FormData {
  const form = new FormData();
  if (parts.urlpar !== undefined) form.append("urlpar", parts.urlpar);
  if (parts.picturenameparam !== undefined) form.append("picturenameparam", parts.picturenameparam);
  const { file } = parts;
  if (typeof file === "string") form.append("file", file);
  else if (file !== undefined) {
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? "image/jpeg" });
    form.append("file", blob, file.name ?? "picture.jpg");
  }
  return form;
}

/** The form as bytes with its content type, so a test can send it with its length declared. */
export async function encodedForm(
  form: FormData,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; type: string }> {
  const encoded = new Request("http://localhost/", { method: "POST", body: form });
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    type: encoded.headers.get("content-type") ?? "",
  };
}

/** Posts an upload, its length declared as a phone's upload declares it, under `key` if given. */
export async function postUpload(
  server: TestServer,
  form: FormData,
  cookie?: string,
  key?: string,
): Promise<Response> {
  const { bytes, type } = await encodedForm(form);
  return request(server, query("takepicture"), {
    method: "POST",
    headers: {
      "content-type": type,
      "content-length": String(bytes.byteLength),
      ...(cookie ? { cookie } : {}),
      ...(key ? { [IDEMPOTENCY_HEADER]: key } : {}),
    },
    body: bytes,
  });
}
