/*
 * Posts feedback forms to a test server over its socket, then compares both the JSON reply and the
 * rows left in the database. A server with its own database is started and the first engineer
 * signed in before each test, so the rows read back are that test's alone. Accepted and refused
 * forms alike come back with status 200; the reply's StatusId and Message tell them apart. Only
 * the oversized body is answered by status.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APP_CHOICES, CONNECTIVITY_CHOICES } from "../../contract";
import {
  type FeedbackField,
  feedbackForm,
  feedbackQuery,
  type StoredFeedback,
} from "../fixtures/feedback";
import {
  FIRST,
  json,
  postForm,
  query,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server);
});

const SAVED = { StatusId: 1, Message: "Terima kasih! Feedback Anda Berhasil Di Simpan." };

const stored = async () => (await server.sql(...feedbackQuery())) as StoredFeedback[];

/**
 * `who` defaults to `cookie` at the time of the call, so it is the session the current test's
 * `beforeEach` opened. An override of undefined stands for a field left out, which the server
 * treats differently from an empty one: no app rating is stored as null, while "" is refused.
 */
async function send(
  overrides: Partial<Record<FeedbackField, string | undefined>> = {},
  who = cookie,
): Promise<unknown> {
  const res = await postForm(
    server,
    query("simpanfeedback"),
    new URLSearchParams(feedbackForm(overrides)),
    who,
  );
  expect(res.status).toBe(200);
  return json(res);
}

describe("simpanfeedback", () => {
  it("stores the feedback with the engineer and the time, and says so", async () => {
    expect(await send()).toEqual(SAVED);
    // The test clock stands still unless a test moves it, so the time can be compared exactly. The
    // comment's CRLF must come back unchanged.
    expect(await stored()).toEqual([
      {
        nik: FIRST.nik,
        app: "Exellent",
        connectivity: "Poor",
        comment: "Sinyal lemah di basement gedung.\r\nAplikasi cepat.",
        created_at: server.clock.now,
      },
    ]);
  });

  it.each([
    ["both groups chosen", { app: "Good", connectivity: "SOS" }, ["Good", "SOS"]],
    ["only the app chosen", { app: "Not Bad", connectivity: undefined }, ["Not Bad", null]],
    [
      "only the connectivity chosen",
      { app: undefined, connectivity: "Strenght" },
      [null, "Strenght"],
    ],
    ["nothing chosen", { app: undefined, connectivity: undefined }, [null, null]],
  ])("takes %s, an unchosen group stored as none", async (_name, overrides, expected) => {
    expect(await send(overrides)).toEqual(SAVED);
    expect((await stored()).map((f) => [f.app, f.connectivity])).toEqual([expected]);
  });

  it("takes every choice the app offers", async () => {
    // Pairs the two lists by position, so three forms cover the three choices of both groups.
    for (const [app, connectivity] of APP_CHOICES.map((a, i) => [a, CONNECTIVITY_CHOICES[i]])) {
      expect(await send({ app, connectivity })).toEqual(SAVED);
    }
    // Spelt out rather than built from the contract's lists, so that a changed spelling or order
    // there fails here.
    expect((await stored()).map((f) => [f.app, f.connectivity])).toEqual([
      ["Good", "Strenght"],
      ["Exellent", "Poor"],
      ["Not Bad", "SOS"],
    ]);
  });

  it("keeps comments of blanks, and of 2000 characters in any script", async () => {
    // 2000 code points, but 3000 UTF-16 units, since each emoji takes two: a limit that counted
    // `length` would refuse it. Percent-encoded it comes to 18,000 bytes, still under the 32 KiB a
    // body may have.
    const long = "ü".repeat(1000) + "😀".repeat(1000);
    expect(await send({ comment: "   " })).toEqual(SAVED);
    expect(await send({ comment: long })).toEqual(SAVED);
    expect((await stored()).map((f) => f.comment)).toEqual(["   ", long]);
  });

  it("files the feedback under the engineer signed in", async () => {
    const second = await signIn(server, SECOND);
    // The form has to name the same engineer as the session, or it is refused before anything is
    // stored.
    expect(await send({ "txt-nik": SECOND.nik }, second)).toEqual(SAVED);
    expect((await stored()).map((f) => f.nik)).toEqual([SECOND.nik]);
  });

  // Each case spoils one field of a form that otherwise passes. Ratings are matched exactly, with
  // no trimming or change of case, and the refused value is repeated in the message with its
  // markup escaped.
  it.each<[string, Partial<Record<FeedbackField, string | undefined>>, string]>([
    [
      "an app rating spelt otherwise",
      { app: "Excellent" },
      "The app rating must be one of Good, Exellent, Not Bad, not Excellent",
    ],
    [
      "an app rating in another case",
      { app: "good" },
      "The app rating must be one of Good, Exellent, Not Bad, not good",
    ],
    [
      "an empty app rating",
      { app: "" },
      "The app rating must be one of Good, Exellent, Not Bad, not ",
    ],
    [
      "a connectivity rating of the other group",
      { connectivity: "Good" },
      "The connectivity rating must be one of Strenght, Poor, SOS, not Good",
    ],
    [
      "a connectivity rating with a blank",
      { connectivity: "SOS " },
      "The connectivity rating must be one of Strenght, Poor, SOS, not SOS ",
    ],
    [
      "markup as a rating",
      { connectivity: "<b>Poor</b>" },
      "The connectivity rating must be one of Strenght, Poor, SOS, not &lt;b&gt;Poor&lt;/b&gt;",
    ],
    ["an empty comment", { comment: "" }, "Commentar Harus di isi"],
    ["no comment", { comment: undefined }, "Commentar Harus di isi"],
    [
      "a comment of 2001 characters",
      { comment: "x".repeat(2001) },
      "The comment is too long: 2001 characters, at most 2000",
    ],
  ])("refuses %s with a message that says why, storing nothing", async (_name, fields, message) => {
    expect(await send(fields)).toEqual({ StatusId: 0, Message: message });
    expect(await stored()).toEqual([]);
  });

  it("checks the engineer before the choices", async () => {
    // Both fields are wrong here, so the message shows which check ran first.
    expect(await send({ "txt-nik": SECOND.nik, app: "Excellent" })).toEqual({
      StatusId: 0,
      Message: "This request names another engineer than the one signed in.",
    });
    expect(await stored()).toEqual([]);
  });

  it("answers 413 to a body over 32 KiB, before reading it", async () => {
    // Posted without `send`, which insists on status 200. The comment alone is 33,792 characters
    // against a limit of 32,768 bytes; it also breaks the 2000-character rule, so the 413 shows
    // that the size check comes first.
    const res = await postForm(
      server,
      query("simpanfeedback"),
      new URLSearchParams(feedbackForm({ comment: "x".repeat(33 * 1024) })),
      cookie,
    );
    expect(res.status).toBe(413);
    expect(await json(res)).toEqual({ StatusId: 0, Message: "Request too large" });
    expect(await stored()).toEqual([]);
  });
});
