// The key attacks that got through, sent again: an Idempotency-Key of one save sent on
// another operation, and the same key with other values. Each is refused with 422 and says
// which, stores nothing, and never answers the first save's reply.

import { beforeEach, describe, expect, it } from "vitest";
import { KEY_OF_OTHER_VALUES, keyOfAnotherOperation } from "../../server/idempotency";
import { feedbackForm } from "../fixtures/feedback";
import { jpegLike } from "../fixtures/pictures";
import {
  atmReport,
  FIRST,
  json,
  nonAtmReport,
  postForm,
  query,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";
import { postUpload, uploadForm } from "./photo-upload";

/**
 * Set anew before each test. The cases of one table send the same key strings, so each has to
 * start on a server that has not yet seen them; otherwise the first save would itself count as a
 * repeat.
 */
let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server);
});

/**
 * Always sends the one signed-in cookie, so two calls with the same key differ only in their
 * operation or their fields.
 */
function send(operation: string, fields: Record<string, string> | URLSearchParams, key: string) {
  return postForm(server, query(operation), fields, cookie, { "Idempotency-Key": key });
}

/** The engineer's works as their list gives them: what a save stored shows here. */
async function works(): Promise<string> {
  // Read from the store itself and not over HTTP. The reply is decoded to text because `toBe`
  // compares two byte arrays by identity, and equal lists would then fail.
  return new TextDecoder().decode(await server.store.works.listReply(FIRST.nik));
}

/**
 * A function, like `atmReport` and `nonAtmReport` in the table below, because the first save's
 * fields are built twice: once to store and once for the repeat, which must carry equal values.
 */
const feedback = () => new URLSearchParams(feedbackForm());

describe("a key reused on another operation", () => {
  // The test's name uses the first two columns only. One row crosses from a feedback to a report
  // and the other between two kinds of report, so being alike does not let a key pass from one
  // operation to the other.
  it.each([
    ["a feedback's key", "a report", "simpanfeedback", feedback, "simpantestbrowser", atmReport],
    [
      "a report's key",
      "a non-ATM report",
      "simpantestbrowser",
      atmReport,
      "simpannonncr",
      nonAtmReport,
    ],
  ] as const)(
    "%s sent on %s is refused with 422 and stores nothing",
    async (_first, _second, firstOperation, firstFields, operation, fields) => {
      const first = await json(await send(firstOperation, firstFields(), "reused-key-001"));
      expect(first).toMatchObject({ StatusId: 1 });
      // Taken after the first save, so a report stored by it is already in the list and only the
      // second request could change it.
      const before = await works();
      const res = await send(operation, fields(), "reused-key-001");
      expect(res.status).toBe(422);
      // The message names the operation that first used the key, not the one being refused.
      expect(await json(res)).toEqual({
        StatusId: 0,
        Message: keyOfAnotherOperation(firstOperation),
      });
      expect(await works()).toBe(before);
      // The key still answers its own save's repeat.
      const again = await send(firstOperation, firstFields(), "reused-key-001");
      // A refused reuse must leave the key's stored reply as it was.
      expect(await json(again)).toEqual(first);
    },
  );

  it("refuses a report's key on an upload, and keeps no picture", async () => {
    // The upload needs a work that exists: its reference goes into `urlpar`, so the key is what is
    // left to refuse.
    const saved = (await json(await send("simpantestbrowser", atmReport(), "reused-key-002"))) as {
      norefsms: string;
    };
    const res = await postUpload(
      server,
      uploadForm({ urlpar: saved.norefsms, file: { bytes: jpegLike() } }),
      cookie,
      "reused-key-002",
    );
    expect(res.status).toBe(422);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: keyOfAnotherOperation("simpantestbrowser"),
    });
    // Pictures are listed by the work's row id, so the reference is first turned into that id.
    const work = await server.store.works.find(FIRST.nik, saved.norefsms);
    expect(await server.store.pictures.listForWork(FIRST.nik, work?.row.id ?? -1)).toEqual([]);
  });
});

describe("a key sent again with other values", () => {
  // A changed value, a changed engineer and a missing field all count as other values. The cookie
  // stays the first engineer's in the second row, so the difference lies in the form alone.
  it.each([
    ["another comment", { comment: "Other words" }],
    ["another engineer named in the values", { "txt-nik": SECOND.nik }],
    ["a field left out", { app: undefined }],
  ] as const)("with %s is refused with 422", async (_name, changed) => {
    const first = await send("simpanfeedback", feedback(), "other-values-1");
    expect(await json(first)).toMatchObject({ StatusId: 1 });
    const res = await send(
      "simpanfeedback",
      new URLSearchParams(feedbackForm(changed)),
      "other-values-1",
    );
    expect(res.status).toBe(422);
    expect(await json(res)).toEqual({ StatusId: 0, Message: KEY_OF_OTHER_VALUES });
  });

  // The first row's values would fail the report's own checks, yet the answer is the key's
  // message: the key is compared before the values are judged.
  it.each([
    ["values that would now be refused", { "txt-sn": "" }],
    ["another engineer named in the values", { "txt-nik": SECOND.nik }],
  ])("with %s, a report is refused with 422 and moves no reference", async (_name, changed) => {
    const first = (await json(await send("simpantestbrowser", atmReport(), "report-key-01"))) as {
      StatusId: number;
      noref: string;
    };
    expect(first.StatusId).toBe(1);
    const before = await works();
    const res = await send("simpantestbrowser", atmReport(changed), "report-key-01");
    expect(res.status).toBe(422);
    expect(await json(res)).toEqual({ StatusId: 0, Message: KEY_OF_OTHER_VALUES });
    expect(await works()).toBe(before);
    // Needs a new key, since the old one would return the first reply and its reference again.
    const next = (await json(await send("simpantestbrowser", atmReport(), "report-key-02"))) as {
      noref: string;
    };
    // The last four digits count up by one for each stored report. If the first ended in 0007,
    // this one must end in 0008; 0009 would mean that the refused save had used up a number.
    expect(Number(next.noref.slice(-4))).toBe(Number(first.noref.slice(-4)) + 1);
  });

  it("answers the same values the first reply, whatever the order of their fields", async () => {
    const fields = feedbackForm();
    const first = await json(
      await send("simpanfeedback", new URLSearchParams(fields), "order-key-01"),
    );
    // The spread makes a new array, so `reverse` leaves `fields` alone. The same pairs arrive as a
    // different body text, so `a=1&b=2` and `b=2&a=1` have to count as the same values.
    const reordered = new URLSearchParams([...fields].reverse());
    const again = await send("simpanfeedback", reordered, "order-key-01");
    expect(again.status).toBe(200);
    expect(await json(again)).toEqual(first);
  });
});
