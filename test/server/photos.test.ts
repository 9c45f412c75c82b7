// The picture upload and the way back to a stored picture.

import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KEY_OF_OTHER_VALUES } from "../../server/idempotency";
import { settleLeftPictures } from "../../server/store/sqlite/pictures";
import { jpegLike, pngPicture } from "../fixtures/pictures";
import {
  describeOnSqlite,
  FIRST,
  get,
  json,
  lookupOk,
  only,
  query,
  refuseInserts,
  request,
  SECOND,
  signIn,
  sqliteDb,
  startServer,
  type TestServer,
} from "./helpers";
import { encodedForm, postUpload, type UploadParts, uploadForm } from "./photo-upload";

/**
 * The address of a stored picture is this path followed by its id, and the list of pictures gives
 * the same address as `src`.
 */
const PICTURE_PATH = "/views/api_tarvo/photo/work";
/**
 * Sent with status 403, in the same words for another engineer's work and for a reference that
 * exists nowhere, so the reply does not tell the two apart.
 */
const NOT_YOUR_WORK = {
  StatusId: 0,
  Message: "This reference names no work of the signed-in engineer.",
};
const NOT_A_PICTURE = { StatusId: 0, Message: "The picture must be a JPEG or PNG image" };

let dataDir: string;
let server: TestServer;
let cookie: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "field-app-photos-"));
  // The limit is set down to 64 KiB so that the limit tests can reach it with small bodies.
  // `LIMIT` further down repeats this number and has to change with it.
  server = await startServer({ DATA_DIR: dataDir, UPLOAD_LIMIT_BYTES: String(64 * 1024) });
  cookie = await signIn(server);
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** A work of the engineer's, by its two references. */
async function workOf(nik: string): Promise<{ noref: string; norefsms: string; id: number }> {
  // Takes the engineer's work with the lowest id, so repeated calls in one test name the same
  // work.
  const [work] = await server.sql(
    "SELECT id, noref, norefsms FROM works WHERE nik = ? ORDER BY id LIMIT 1",
    nik,
  );
  return work as { noref: string; norefsms: string; id: number };
}

/**
 * An empty string as `who` sends no cookie at all, since `postUpload` leaves the header out for an
 * empty value. Leaving `who` out sends the signed-in engineer's cookie.
 */
function upload(parts: UploadParts, who = cookie, key?: string): Promise<Response> {
  return postUpload(server, uploadForm(parts), who, key);
}

/**
 * The pictures' bytes as stored, each by its file name (the picture's id and type): on SQLite
 * the files in the uploads folder, temporary ones too; on PostgreSQL the rows' bytes.
 */
async function uploaded(): Promise<string[]> {
  if (server.store.engine === "sqlite") {
    const folder = join(dataDir, "uploads");
    // The folder may not exist before the first stored picture, and then nothing is stored. The
    // names are sorted, so tests can compare them with a sorted list of ids.
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  }
  const stored = (await server.sql(
    "SELECT id, content_type FROM work_pictures WHERE octet_length(data) > 0 ORDER BY id",
  )) as Array<{ id: string; content_type: string }>;
  // Builds the name the file would have on SQLite, so the tests can expect the same names on both
  // engines.
  return stored.map(
    ({ id, content_type }) => `${id}.${content_type === "image/png" ? "png" : "jpg"}`,
  );
}

/** The pictures' rows, in the columns both engines keep. */
const rows = () =>
  server.sql(
    "SELECT id, work_id, reference, picture_name, nik, content_type, bytes, created_at FROM work_pictures ORDER BY created_at",
  );

/** Nothing of a refused upload stays: no row, no file, not even a temporary one. */
async function expectNothingStored(): Promise<void> {
  // The two checks catch different leftovers: a row without its picture, and a picture without its
  // row.
  expect(await rows()).toEqual([]);
  expect(await uploaded()).toEqual([]);
}

describe("a picture upload", () => {
  // Each of the work's two references is tried with one of the two picture types. The PNG is sent
  // with a .jpg name and the type image/jpeg, yet must be stored and served as image/png.
  it.each([
    ["its norefsms", "norefsms", jpegLike(300), "image/jpeg", "jpg"],
    ["its noref", "noref", pngPicture(4, 3), "image/png", "png"],
  ] as const)(
    "stores a picture sent under %s, and gives it back by its id",
    async (_name, key, bytes, type, extension) => {
      const work = await workOf(FIRST.nik);
      // Moves the clock on after the sign-in, so `created_at` below can match only if it is the
      // time of the upload.
      server.clock.now += 60_000;
      const res = await upload({
        urlpar: work[key],
        picturenameparam: "Serial plate",
        // What the sender calls the file counts for nothing: its first bytes tell.
        file: { bytes, name: "IMG_0001.jpg", type: "image/jpeg" },
      });
      expect(res.status).toBe(200);
      const reply = (await json(res)) as { StatusId: number; id: string };
      expect(reply).toEqual({ StatusId: 1, id: expect.stringMatching(/^[0-9a-f]{32}$/) });

      // The row keeps the reference as it was sent, whichever of the two it was, next to the id of
      // the work it was resolved to.
      expect(await rows()).toEqual([
        {
          id: reply.id,
          work_id: work.id,
          reference: work[key],
          picture_name: "Serial plate",
          nik: FIRST.nik,
          content_type: type,
          bytes: bytes.byteLength,
          created_at: server.clock.now,
        },
      ]);
      // The list holds exactly one name, so a temporary file left beside the picture would fail
      // here.
      expect(await uploaded()).toEqual([`${reply.id}.${extension}`]);

      const back = await get(server, `${PICTURE_PATH}/${reply.id}`, cookie);
      expect(back.status).toBe(200);
      expect(back.headers.get("content-type")).toBe(type);
      expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
    },
  );

  it("stores two pictures under one name as two pictures", async () => {
    const { norefsms } = await workOf(FIRST.nik);
    const ids: string[] = [];
    // The pictures differ in their last byte alone. `jpegLike()` gives 64 bytes and the fill adds
    // one, hence the 65 in the rows.
    for (const fill of [1, 2]) {
      const res = await upload({
        urlpar: norefsms,
        picturenameparam: "Kabinet",
        file: { bytes: Buffer.concat([jpegLike(), Buffer.from([fill])]) },
      });
      ids.push(((await json(res)) as { id: string }).id);
    }
    expect(new Set(ids).size).toBe(2);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: ids[0], picture_name: "Kabinet", bytes: 65 }),
      expect.objectContaining({ id: ids[1], picture_name: "Kabinet", bytes: 65 }),
    ]);
  });

  it("takes an empty or missing picture name as empty", async () => {
    const { norefsms } = await workOf(FIRST.nik);
    expect(
      (await upload({ urlpar: norefsms, picturenameparam: "", file: { bytes: jpegLike() } }))
        .status,
    ).toBe(200);
    // Here the name field is not sent at all, where the upload above sends it empty. Both are
    // stored as "".
    expect((await upload({ urlpar: norefsms, file: { bytes: jpegLike() } })).status).toBe(200);
    expect((await rows()).map((row) => (row as { picture_name: string }).picture_name)).toEqual([
      "",
      "",
    ]);
  });

  // The names try to climb with slashes and with backslashes, to start at the root, and to pass
  // through the uploads folder. Joined to the data folder, "uploads/../../escaped.jpg" would land
  // right beside it.
  it.each([
    "../../../escaped.jpg",
    "..\\..\\escaped.jpg",
    "/etc/cron.d/escaped.jpg",
    "uploads/../../escaped.jpg",
  ])("never makes a path of the file name %j", async (name) => {
    const res = await upload({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      picturenameparam: "x",
      file: { bytes: jpegLike(), name },
    });
    expect(res.status).toBe(200);
    const { id } = (await json(res)) as { id: string };
    // The stored name comes from the new id and the type found, with no part of the name sent.
    expect(await uploaded()).toEqual([`${id}.jpg`]);
    // Nothing but the uploads folder may appear in the data folder, and the next check looks one
    // level above it.
    expect(readdirSync(dataDir).filter((name) => name !== "uploads")).toEqual([]);
    expect(existsSync(join(dataDir, "..", "escaped.jpg"))).toBe(false);
  });

  it("refuses a file name with a NUL byte, a part header no form may have, and makes no path", async () => {
    const res = await upload({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes: jpegLike(), name: "nul\u0000.jpg" },
    });
    // The upload is refused as a malformed form with 400, and not as a wrong picture, which would
    // be 415.
    expect(res.status).toBe(400);
    await expectNothingStored();
    expect(readdirSync(dataDir).filter((name) => name !== "uploads")).toEqual([]);
  });
});

describe("refused uploads", () => {
  it("refuses an upload without a session", async () => {
    // The empty string stands for no cookie. Passing `undefined` would bring in the default and
    // send the signed-in engineer's.
    const res = await upload(
      { urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: jpegLike() } },
      "",
    );
    expect(res.status).toBe(401);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: "You are not signed in. Please sign in again.",
    });
    await expectNothingStored();
  });

  // The references are functions because the works can be read only once `beforeEach` has started
  // the server.
  it.each([
    ["the other engineer's norefsms", async () => (await workOf(SECOND.nik)).norefsms],
    ["the other engineer's noref", async () => (await workOf(SECOND.nik)).noref],
    ["a reference of no work", () => "R0000000000"],
    ["an empty reference", () => ""],
    ["a reference with SQL in it", () => "' OR '1'='1"],
  ])("refuses a picture for %s", async (_name, reference) => {
    const res = await upload({ urlpar: await reference(), file: { bytes: jpegLike() } });
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual(NOT_YOUR_WORK);
    await expectNothingStored();
  });

  it("refuses a picture without a reference", async () => {
    const res = await upload({ picturenameparam: "x", file: { bytes: jpegLike() } });
    // A missing reference is answered like an empty or unknown one, with 403, and not as a
    // malformed form with 400.
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual(NOT_YOUR_WORK);
  });

  // Two bytes of a JPEG or six of a PNG are too few to count as a picture; the PNG signature alone
  // is eight bytes long. Each case goes out named picture.jpg with the type image/jpeg, so nothing
  // but the content can cause the refusal.
  it.each([
    ["a GIF", Buffer.from("GIF89a\u0001\u0000\u0001\u0000")],
    ["a text file named .jpg", Buffer.from("just some text")],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ["the start of a JPEG cut short", Buffer.from([0xff, 0xd8])],
    ["the start of a PNG cut short", pngPicture(2, 2).subarray(0, 6)],
    ["an empty file", Buffer.alloc(0)],
  ])("refuses %s by its first bytes, whatever its type says", async (_name, bytes) => {
    const res = await upload({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes, name: "picture.jpg", type: "image/jpeg" },
    });
    expect(res.status).toBe(415);
    expect(await json(res)).toEqual(NOT_A_PICTURE);
    await expectNothingStored();
  });

  it.each([
    ["no file", { urlpar: "REF" }, 400, 'The picture must be sent once, as the file field "file"'],
    [
      "the file as text",
      { urlpar: "REF", file: "ffd8ff" },
      400,
      'The picture must be sent once, as the file field "file"',
    ],
  ] as const)("refuses %s", async (_name, parts, status, message) => {
    // "REF" in the table is a placeholder: `urlpar` written after the spread replaces it with a
    // real reference, so the file is the one thing wrong with the form.
    const res = await upload({ ...parts, urlpar: (await workOf(FIRST.nik)).norefsms });
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
    await expectNothingStored();
  });

  it.each(["urlpar", "file"])("refuses %s sent twice", async (field) => {
    const form = uploadForm({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes: jpegLike() },
    });
    // The second reference belongs to the other engineer. Taking either the first or the last
    // would mean guessing which work was meant, so a repeated field is refused even though the
    // first one is valid.
    if (field === "urlpar") form.append("urlpar", (await workOf(SECOND.nik)).norefsms);
    else form.append("file", new Blob([new Uint8Array(jpegLike())]), "second.jpg");
    const res = await postUpload(server, form, cookie);
    expect(res.status).toBe(400);
    await expectNothingStored();
  });

  it.each([
    ["a form-encoded body", "application/x-www-form-urlencoded", "urlpar=R1&file=x"],
    ["a JSON body", "application/json", '{"urlpar":"R1"}'],
    [
      "a multipart body that breaks off",
      "multipart/form-data; boundary=XYZ",
      "--XYZ\r\nContent-Disp",
    ],
  ])("refuses %s", async (_name, type, body) => {
    const res = await request(server, query("takepicture"), {
      method: "POST",
      headers: { "content-type": type, cookie },
      body,
    });
    // Any status of the 400s will do, since the three bodies fail in different ways. What counts
    // is that a body the server cannot read is answered as the sender's mistake, with a message,
    // and leaves no entry among the server's errors.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await json(res)).toEqual({ StatusId: 0, Message: expect.any(String) });
    expect(server.errors).toEqual([]);
    await expectNothingStored();
  });

  it("refuses an upload with GET", async () => {
    const res = await get(server, query("takepicture"), cookie);
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("POST");
  });
});

describe("the upload limit", () => {
  const TOO_LARGE = { StatusId: 0, Message: "Request too large" };
  // The same 64 KiB that `beforeEach` sets as the server's limit. It covers the whole body, with
  // boundaries and part headers, and not the picture alone.
  const LIMIT = 64 * 1024;

  /** A form whose whole body is `total` bytes long. */
  async function formOfLength(total: number): Promise<FormData> {
    // Encodes the form once with a picture of 4 bytes to learn what everything around it takes. If
    // that came to 400 bytes, a total of 65,536 would need 65,136 more, so a picture of 65,140.
    // This works as long as the boundary has the same length in each encoding.
    const frame = await encodedForm(
      uploadForm({ urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: jpegLike(4) } }),
    );
    const padding = total - frame.bytes.byteLength;
    return uploadForm({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes: jpegLike(4 + padding) },
    });
  }

  it("takes a body of exactly the limit and refuses one byte more", async () => {
    const fits = await formOfLength(LIMIT);
    // Checks the helper itself, since a body that missed the limit by a few bytes would make the
    // next two results meaningless.
    expect((await encodedForm(fits)).bytes.byteLength).toBe(LIMIT);
    expect((await postUpload(server, fits, cookie)).status).toBe(200);

    const over = await postUpload(server, await formOfLength(LIMIT + 1), cookie);
    expect(over.status).toBe(413);
    expect(await json(over)).toEqual(TOO_LARGE);
    // The one row is the picture that fitted; the refused one has added none.
    expect(await rows()).toHaveLength(1);
  });

  it("refuses a large body sent without its length, as it streams in", async () => {
    const { bytes, type } = await encodedForm(await formOfLength(LIMIT * 2));
    let sent = 0;
    // Hands out the 128 KiB body in 16 pieces of 8 KiB. The first eight come to exactly 65,536
    // bytes, which is still allowed, so the ninth is the one that goes over. No content-length is
    // sent, so the server cannot refuse on a declared size and has to count what arrives.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= bytes.byteLength) controller.close();
        else {
          controller.enqueue(bytes.subarray(sent, sent + 8192));
          sent += 8192;
        }
      },
    });
    // `postUpload` would declare the length, so the request is made by hand here. `duplex: "half"`
    // is required by fetch for a request whose body is a stream.
    const res = await request(server, query("takepicture"), {
      method: "POST",
      headers: { "content-type": type, cookie },
      body,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await json(res)).toEqual(TOO_LARGE);
    await expectNothingStored();
  });

  it("stores a picture sent without its length, within the limit", async () => {
    // Half the limit leaves ample room for the form around the picture. Comparing the bytes at the
    // end shows that the pieces of the stream were put together whole and in order.
    const picture = jpegLike(LIMIT / 2);
    const { bytes, type } = await encodedForm(
      uploadForm({ urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: picture } }),
    );
    const res = await request(server, query("takepicture"), {
      method: "POST",
      headers: { "content-type": type, cookie },
      body: new Blob([bytes]).stream(),
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(200);
    const { id } = (await json(res)) as { id: string };
    const back = await get(server, `${PICTURE_PATH}/${id}`, cookie);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(picture);
  });

  it("is 10 MiB unless set", async () => {
    // Starts another server without `UPLOAD_LIMIT_BYTES`, so the default applies: 10,485,760
    // bytes.
    expect((await startServer({ DATA_DIR: dataDir })).settings.uploadLimitBytes).toBe(
      10 * 1024 * 1024,
    );
  });
});

describe("a failed store", () => {
  it("leaves neither a row nor a file, not even the temporary one", async () => {
    // Makes the insert of the row fail with this text, while the upload itself is in order.
    // Whatever was written for the picture by then has to be taken back.
    await refuseInserts(server, "work_pictures", "disk full");
    const res = await upload({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes: jpegLike() },
    });
    expect(res.status).toBe(500);
    expect(await json(res)).toEqual({ StatusId: 0, Message: "Internal error" });
    // The cause is kept in the server's own errors, while the reply above says no more than
    // "Internal error".
    expect(server.errors.join("\n")).toContain("disk full");
    await expectNothingStored();
  });
});

describe("fetching a stored picture", () => {
  let id: string;
  // Runs after the outer `beforeEach`, so the server and the session are there, and each test
  // starts with one stored picture.
  beforeEach(async () => {
    const res = await upload({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes: jpegLike() },
    });
    id = ((await json(res)) as { id: string }).id;
  });

  it("answers 404 to another engineer, as if there were no such picture", async () => {
    // The session is valid and the id is right; the owner is the one thing that differs. A 403
    // here would confirm that the picture exists.
    const res = await get(server, `${PICTURE_PATH}/${id}`, await signIn(server, SECOND));
    expect(res.status).toBe(404);
  });

  it("answers 401 without a session", async () => {
    const res = await get(server, `${PICTURE_PATH}/${id}`);
    expect(res.status).toBe(401);
  });

  // The slashes are written as %2F so that they reach the server inside the id and are not
  // resolved as part of the address. The last case, once decoded, leads from the uploads folder
  // back to a file that does exist, so its 404 shows that the id is not used as a path.
  it.each([
    ["an id of no picture", () => "0".repeat(32)],
    ["the stored file's name", () => `${id}.jpg`],
    ["a path out of the folder", () => "..%2F..%2Fetc%2Fpasswd"],
    ["a path to the stored file", () => `..%2Fuploads%2F${id}.jpg`],
  ])("answers 404 for %s", async (_name, asked) => {
    const res = await get(server, `${PICTURE_PATH}/${asked()}`, cookie);
    expect(res.status).toBe(404);
  });

  describeOnSqlite("kept in the uploads folder", () => {
    it("answers 404 when the file has gone from the uploads folder", async () => {
      // Removes the file behind the server's back and leaves the row. The lookup then finds a
      // picture it cannot read, which must be a 404 and not a server error.
      rmSync(join(dataDir, "uploads", `${id}.jpg`));
      expect((await get(server, `${PICTURE_PATH}/${id}`, cookie)).status).toBe(404);
    });
  });
});

describe("an upload under an idempotency key", () => {
  // Pictures with different fills have the same length and differ in the last byte, so telling
  // them apart takes their content and not their size.
  const picture = (fill: number) => Buffer.concat([jpegLike(), Buffer.from([fill])]);

  it.each([
    ["one after the other", false],
    ["both at once", true],
  ])("sent twice %s, stores one picture and answers the first reply", async (_name, atOnce) => {
    const parts = { urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: picture(1) } };
    const send = () => upload(parts, cookie, "photo-key-0001");
    // In the second case both requests are under way before either has been answered, so there may
    // be no finished reply to repeat yet when the later one arrives.
    const replies = atOnce ? await Promise.all([send(), send()]) : [await send(), await send()];
    const [first, again] = await Promise.all(replies.map((res) => json(res)));
    expect(replies.map((res) => res.status)).toEqual([200, 200]);
    // The replies are equal down to the id, so the second answer is the first one repeated and not
    // a new picture.
    expect(again).toEqual(first);
    const { id } = first as { id: string };
    expect(await rows()).toEqual([expect.objectContaining({ id })]);
    expect(await uploaded()).toEqual([`${id}.jpg`]);
  });

  it("refuses a repeat sent with another picture, and keeps the first", async () => {
    const { norefsms } = await workOf(FIRST.nik);
    const first = await upload(
      { urlpar: norefsms, file: { bytes: picture(1) } },
      cookie,
      "k-0001xx",
    );
    const { id } = (await json(first)) as { id: string };
    const again = await upload(
      { urlpar: norefsms, file: { bytes: picture(2) } },
      cookie,
      "k-0001xx",
    );
    // A key stands for one set of values. With another picture under it, repeating the first reply
    // would tell the sender that a picture was stored which was not, so the upload is refused with
    // 422.
    expect(again.status).toBe(422);
    expect(await json(again)).toEqual({ StatusId: 0, Message: KEY_OF_OTHER_VALUES });
    const back = await get(server, `${PICTURE_PATH}/${id}`, cookie);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(picture(1));
    expect(await uploaded()).toEqual([`${id}.jpg`]);
  });

  // Both engineers send the same key with different pictures. If keys were shared between
  // engineers, the second upload would be refused like the repeat above.
  it("keeps the same key of another engineer apart", async () => {
    const second = await signIn(server, SECOND);
    const mine = await upload(
      { urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: picture(1) } },
      cookie,
      "shared-key-01",
    );
    const theirs = await upload(
      { urlpar: (await workOf(SECOND.nik)).norefsms, file: { bytes: picture(2) } },
      second,
      "shared-key-01",
    );
    const ids = [await json(mine), await json(theirs)].map((reply) => (reply as { id: string }).id);
    expect(new Set(ids).size).toBe(2);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: ids[0], nik: FIRST.nik }),
      expect.objectContaining({ id: ids[1], nik: SECOND.nik }),
    ]);
    expect(await uploaded()).toEqual(ids.map((id) => `${id}.jpg`).sort());
  });

  it("keeps no key of a refused upload, so the picture sent again is handled anew", async () => {
    const refused = await upload(
      { urlpar: "R0000000000", file: { bytes: picture(1) } },
      cookie,
      "k-refused1",
    );
    expect(refused.status).toBe(403);
    await expectNothingStored();
    // The same key now comes with another reference. Had the refused upload kept it, this one
    // would be answered with 422 for its changed values.
    const res = await upload(
      { urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: picture(1) } },
      cookie,
      "k-refused1",
    );
    expect(res.status).toBe(200);
    expect(await rows()).toHaveLength(1);
  });

  it("leaves neither a row, a file nor a key when the store fails, and stores it sent again", async () => {
    // `refuseInserts` gives back a function that ends the failure, so the same upload can be sent
    // again under working conditions.
    const lift = await refuseInserts(server, "work_pictures", "disk full");
    const parts = { urlpar: (await workOf(FIRST.nik)).norefsms, file: { bytes: picture(1) } };
    expect((await upload(parts, cookie, "k-failing1")).status).toBe(500);
    await expectNothingStored();
    // The key has to go together with the row and the file. A key left behind would stand for an
    // upload that was never stored, and the repeat could not be handled as new.
    expect(only(await server.sql("SELECT COUNT(*) FROM idempotency_keys"))).toBe(0);
    await lift();
    expect((await upload(parts, cookie, "k-failing1")).status).toBe(200);
    expect(await rows()).toHaveLength(1);
    expect(await uploaded()).toHaveLength(1);
  });
});

describeOnSqlite("pictures left aside by a stopped process", () => {
  it("keeps the one whose row was stored and removes the one whose row was not", async () => {
    const res = await upload({
      urlpar: (await workOf(FIRST.nik)).norefsms,
      file: { bytes: jpegLike() },
    });
    const { id } = (await json(res)) as { id: string };
    const folder = join(dataDir, "uploads");
    // As a stop between the commit and the file's rename, and before any commit, leave them.
    renameSync(join(folder, `${id}.jpg`), join(folder, `${id}.jpg.part`));
    // No row carries this id, so the file stands for an upload stopped before its commit.
    writeFileSync(join(folder, `${"f".repeat(32)}.jpg.part`), jpegLike());
    // The 2 counts both files dealt with: the one given its final name back and the one removed.
    expect(settleLeftPictures(sqliteDb(server), folder)).toBe(2);
    expect(await uploaded()).toEqual([`${id}.jpg`]);
    // The picture that was kept can be fetched again under its old id, with its bytes unchanged.
    const back = await get(server, `${PICTURE_PATH}/${id}`, cookie);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(jpegLike());
  });
});

describe("the list of a work's pictures", () => {
  /** Uploads a picture under `reference` a minute after the last, answering its id. */
  async function uploadAt(reference: string, name: string, who = cookie): Promise<string> {
    // The step of a minute gives each upload its own `CREATED`, unless the test turns the clock
    // back first.
    server.clock.now += 60_000;
    const res = await upload(
      { urlpar: reference, picturenameparam: name, file: { bytes: jpegLike() } },
      who,
    );
    return ((await json(res)) as { id: string }).id;
  }

  // Asks for the list by one reference of a work. `lookupOk` does the request, so a reference that
  // finds nothing must still be a successful reply, with an empty `picture`.
  const list = async (reference: string, who = cookie) =>
    (await lookupOk(server, who, "listpicture", { spliturl: reference })) as {
      picture: Array<{ id: string; PICTURENAME: string; CREATED: string; src: string }>;
    };

  it("lists the engineer's pictures sent under either reference, oldest first, by either", async () => {
    const work = await workOf(FIRST.nik);
    const first = await uploadAt(work.noref, "Front");
    const second = await uploadAt(work.norefsms, "Serial plate");
    // Two in the same millisecond keep the order they were stored in.
    server.clock.now -= 60_000;
    // The clock was set back a minute and `uploadAt` adds it again, so this picture gets the same
    // 09:32:00 as the second one. Time alone cannot order the two.
    const third = await uploadAt(work.noref, "Back");
    const expected = [
      { id: first, PICTURENAME: "Front", CREATED: "2027-01-05 09:31:00" },
      { id: second, PICTURENAME: "Serial plate", CREATED: "2027-01-05 09:32:00" },
      { id: third, PICTURENAME: "Back", CREATED: "2027-01-05 09:32:00" },
    ].map((entry) => ({ ...entry, src: `${PICTURE_PATH}/${entry.id}` }));
    // The pictures were sent under different references of one work, yet each reference lists all
    // three: they are gathered by work and not by the reference stored with them.
    expect(await list(work.noref)).toEqual({ picture: expected });
    expect(await list(work.norefsms)).toEqual({ picture: expected });
  });

  it("gives each picture an address it is fetched back from", async () => {
    const { norefsms } = await workOf(FIRST.nik);
    await uploadAt(norefsms, "Front");
    const [entry] = (await list(norefsms)).picture;
    // Uses `src` just as the list gives it, so the path in the list and the path that serves
    // pictures cannot drift apart unnoticed.
    const back = await get(server, entry?.src ?? "", cookie);
    expect(back.status).toBe(200);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(jpegLike());
  });

  it.each([
    ["the other engineer's work by its norefsms", async () => (await workOf(FIRST.nik)).norefsms],
    ["the other engineer's work by its noref", async () => (await workOf(FIRST.nik)).noref],
    ["a reference of no work", () => "R0000000000"],
    ["an empty reference", () => ""],
  ])("answers an empty list for %s", async (_name, reference) => {
    // Both engineers have a picture before the list is asked for. An empty list therefore comes
    // from the reference and its owner, and not from an empty table.
    await uploadAt((await workOf(FIRST.nik)).norefsms, "Front");
    await uploadAt((await workOf(SECOND.nik)).norefsms, "Theirs", await signIn(server, SECOND));
    expect(await list(await reference(), await signIn(server, SECOND))).toEqual({ picture: [] });
  });

  it("answers an empty list for a work without pictures", async () => {
    expect(await list((await workOf(FIRST.nik)).norefsms)).toEqual({ picture: [] });
  });
});
