// The upload attacks that got through, sent again as an outsider with an engineer's session
// would: a flood of uploads, a picture name of megabytes, a form of a hundred thousand parts.

import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tooManyParts } from "../../server/services/multipart";
import {
  NAME_TOO_LONG,
  QUOTA_FULL,
  TOO_MANY_UPLOADS,
  UPLOAD_LIMITS,
} from "../../server/services/photos";
import { jpegLike } from "../fixtures/pictures";
import {
  atmReport,
  FIRST,
  get,
  json,
  postForm,
  query,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";
import { postUpload, uploadForm } from "./photo-upload";

const HOUR = 60 * 60 * 1000;

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "field-app-upload-attacks-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** A server whose engineer has a work of their own to upload under, by its reference. */
async function serverWithWork(env: Record<string, string> = {}) {
  const server = await startServer({ DATA_DIR: dataDir, ...env });
  const cookie = await signIn(server);
  const saved = (await json(
    await postForm(server, query("simpantestbrowser"), atmReport(), cookie),
  )) as { norefsms: string };
  const work = await server.store.works.find(FIRST.nik, saved.norefsms);
  if (work === undefined) throw new Error("The report was not stored");
  return { server, cookie, reference: saved.norefsms, workId: work.row.id };
}

async function storedPictures(server: TestServer, workId: number): Promise<number> {
  return (await server.store.pictures.listForWork(FIRST.nik, workId)).length;
}

describe("an upload flood from one engineer's session", () => {
  it("stores the uploads of an hour up to the quota, all sent at once, and refuses the rest with 429", async () => {
    const { server, cookie, reference, workId } = await serverWithWork({ UPLOADS_PER_HOUR: "12" });
    const send = (i: number) =>
      postUpload(
        server,
        uploadForm({ urlpar: reference, file: { bytes: jpegLike(2000 + i) } }),
        cookie,
      );
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i)));
    const statuses = replies.map((res) => res.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(12);
    expect(statuses.filter((status) => status === 429)).toHaveLength(18);
    const refused = replies.find((res) => res.status === 429);
    expect(await json(refused as Response)).toEqual({ StatusId: 0, Message: TOO_MANY_UPLOADS });
    expect(await storedPictures(server, workId)).toBe(12);

    // An hour after the first ones, the engineer's next picture is stored again.
    server.clock.now += HOUR;
    expect((await send(99)).status).toBe(200);
    expect(await storedPictures(server, workId)).toBe(13);
  });

  it("stores pictures up to the engineer's quota of bytes, all sent at once, and refuses the rest with 413", async () => {
    const size = 10_000;
    const { server, cookie, reference, workId } = await serverWithWork({
      UPLOAD_QUOTA_BYTES: String(5 * size + size / 2),
    });
    const send = () =>
      postUpload(
        server,
        uploadForm({ urlpar: reference, file: { bytes: jpegLike(size) } }),
        cookie,
      );
    const replies = await Promise.all(Array.from({ length: 30 }, send));
    expect(replies.filter((res) => res.status === 200)).toHaveLength(5);
    const refused = replies.filter((res) => res.status === 413);
    expect(refused).toHaveLength(25);
    expect(await json(refused[0] as Response)).toEqual({ StatusId: 0, Message: QUOTA_FULL });
    expect(await storedPictures(server, workId)).toBe(5);

    // The quota is of bytes held, not of an hour: the hour moving on frees nothing.
    server.clock.now += 2 * HOUR;
    expect((await send()).status).toBe(413);
    // A smaller picture that fits what is left is still taken.
    const small = await postUpload(
      server,
      uploadForm({ urlpar: reference, file: { bytes: jpegLike(size / 4) } }),
      cookie,
    );
    expect(small.status).toBe(200);
  });
});

describe("the picture name", () => {
  it.each([
    ["100 letters", 200, "a".repeat(100)],
    ["100 characters written with 4 bytes each", 200, "📷".repeat(100)],
    ["101 letters", 422, "a".repeat(101)],
    ["9 MiB of letters", 422, "x".repeat(9 * 1024 * 1024)],
  ])("of %s is answered %i", async (_name, status, pictureName) => {
    const { server, cookie, reference, workId } = await serverWithWork();
    const res = await postUpload(
      server,
      uploadForm({ urlpar: reference, picturenameparam: pictureName, file: { bytes: jpegLike() } }),
      cookie,
    );
    expect(res.status).toBe(status);
    const listed = await server.store.pictures.listForWork(FIRST.nik, workId);
    if (status === 200) {
      expect(listed.map((picture) => picture.pictureName)).toEqual([pictureName]);
    } else {
      expect(await json(res)).toEqual({ StatusId: 0, Message: NAME_TOO_LONG });
      expect(listed).toEqual([]);
    }
  });
});

/** A multipart body of `count` small text parts, then the upload's own parts. */
function manyParts(count: number, boundary: string, reference: string): Buffer {
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filler = part("x", "1").repeat(count);
  return Buffer.from(`${filler}${part("urlpar", reference)}--${boundary}--\r\n`, "latin1");
}

/**
 * Sends the head of `body` (its length declared whole) and answers the reply that comes
 * before the rest is sent; the rest then follows, as a client that does not wait would send it.
 */
function sendHeadFirst(
  url: string,
  cookie: string,
  type: string,
  body: Buffer,
  headBytes: number,
): Promise<{ status: number; text: string; restSentBefore: boolean }> {
  return new Promise((resolve, reject) => {
    let restSent = false;
    const req = httpRequest(url, {
      method: "POST",
      agent: false,
      headers: { "content-type": type, "content-length": String(body.byteLength), cookie },
    });
    req.on("response", (res) => {
      const restSentBefore = restSent;
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString(),
          restSentBefore,
        });
        req.destroy();
      });
    });
    req.on("error", (error) => {
      if (!req.destroyed) reject(error);
    });
    req.write(body.subarray(0, headBytes));
    // The rest waits for the reply, or goes after a long while should none come.
    const timer = setTimeout(() => {
      restSent = true;
      req.end(body.subarray(headBytes));
    }, 10_000);
    req.on("close", () => clearTimeout(timer));
  });
}

describe("a form of 140,000 parts", () => {
  it("is refused at the first part too many, before the rest of it is sent, while other requests are answered", async () => {
    const { server, cookie, reference, workId } = await serverWithWork();
    const boundary = "b0undary";
    const body = manyParts(140_000, boundary, reference);
    expect(body.byteLength).toBeLessThan(server.settings.uploadLimitBytes);
    const url = `${await server.url}${query("takepicture")}`;
    const refusal = sendHeadFirst(
      url,
      cookie,
      `multipart/form-data; boundary=${boundary}`,
      body,
      64 * 1024,
    );
    // Another request is answered while the form's body is still being sent.
    const other = await get(server, query("listwo", { nik: FIRST.nik }), cookie);
    expect(other.status).toBe(200);
    const refused = await refusal;
    expect(refused.restSentBefore).toBe(false);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.text)).toEqual({
      StatusId: 0,
      Message: tooManyParts(UPLOAD_LIMITS.parts),
    });
    expect(await storedPictures(server, workId)).toBe(0);
    expect(server.errors).toEqual([]);
  });

  it("takes a form of as many parts as allowed", async () => {
    const { server, cookie, reference, workId } = await serverWithWork();
    const form = uploadForm({ urlpar: reference, file: { bytes: jpegLike() } });
    for (let i = 2; i < UPLOAD_LIMITS.parts; i += 1) form.append(`extra${i}`, "1");
    expect([...form.keys()]).toHaveLength(UPLOAD_LIMITS.parts);
    expect((await postUpload(server, form, cookie)).status).toBe(200);
    form.append("one-too-many", "1");
    const refused = await postUpload(server, form, cookie);
    expect(refused.status).toBe(413);
    expect(await storedPictures(server, workId)).toBe(1);
  });
});
