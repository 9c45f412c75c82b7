// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { post } from "../../../../src/frame/service";
import { encodeFields } from "../../../../src/frame/service/post";

const MAIN = "http://127.0.0.1:8080/views/api_tarvo/index.php";
const VOUCHER = "http://127.0.0.1:8080/views/api1_tarvo/cc_voucher_list.php";

type Ctx = { signal: AbortSignal };

/**
 * Each call replaces the whole body, so `querySelector` can only find the form just built. The
 * check for null also narrows the type for the return.
 */
function form(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form>${markup}</form>`;
  const element = document.querySelector("form");
  if (!element) throw new Error("no form");
  return element;
}

/** A fetch that records what each request sent. */
function network() {
  const sent: { url: string; method?: string; contentType?: string; body?: string }[] = [];
  vi.stubGlobal("fetch", (async (input: RequestInfo | URL, init?: RequestInit) => {
    // `Headers` accepts any of the shapes that `init.headers` may have and finds names whatever
    // their case, so the test does not depend on how the header was written.
    const headers = new Headers(init?.headers);
    // The body is turned into text, so a string and a `URLSearchParams` with the same content
    // compare as equal.
    sent.push({
      url: String(input),
      method: init?.method,
      contentType: headers.get("Content-Type") ?? undefined,
      body: String(init?.body),
    });
    return new Response('{"StatusId":1}');
  }) as typeof fetch);
  return sent;
}

describe("post", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Bodies are form-encoded, so a space becomes `+` where a lookup's query has `%20`: `12 3` is
  // sent as `12+3`, and `a&b` as `a%26b`. The disabled input `x` is missing from the first body
  // because a form leaves disabled controls out of its entries. A record has no order of its own
  // to rely on: the password is given first in the second row and sent last.
  it.each([
    [
      "a form to the main service: main= in the query, the form's entries as it decides them",
      (ctx: Ctx) =>
        post(
          ctx,
          "login",
          form(`<input name="txt-nik" value="12 3"><input name="x" disabled value="1">
                <input name="txt-password" value="a&b">`),
        ),
      `${MAIN}?main=login`,
      "txt-nik=12+3&txt-password=a%26b",
    ],
    [
      "a record to the main service: its fields in the table's order",
      (ctx: Ctx) => post(ctx, "login", { "txt-password": "p w", "txt-nik": "12345" }),
      `${MAIN}?main=login`,
      "txt-nik=12345&txt-password=p+w",
    ],
    [
      "a record to the voucher service: SERTYPE first, no query",
      (ctx: Ctx) =>
        post(ctx, "mylist", {
          DATE_YEAR: "2026",
          DATE_MONTH: "12",
          LIMIT: "10",
          OFFSET: "0",
          NIK: "12345",
        }),
      VOUCHER,
      "SERTYPE=mylist&NIK=12345&OFFSET=0&LIMIT=10&DATE_MONTH=12&DATE_YEAR=2026",
    ],
    [
      "a form to the voucher service: SERTYPE before the form's entries",
      (ctx: Ctx) => post(ctx, "get_db", form(`<input name="NOMORURUT" value="7">`)),
      VOUCHER,
      "SERTYPE=get_db&NOMORURUT=7",
    ],
  ])("sends %s", async (_name, send, url, body) => {
    const sent = network();
    // The row's form is built only now, inside `send`, so it is the one in the document when its
    // entries are read.
    await send({ signal: new AbortController().signal });
    // The whole list is compared, so a second request or another method or content type would fail
    // too.
    expect(sent).toEqual([
      {
        url,
        method: "POST",
        contentType: "application/x-www-form-urlencoded; charset=UTF-8",
        body,
      },
    ]);
  });
});

// A save goes through the outbox, which keeps the body as written here and sends it later.
describe("a save's body", () => {
  // Only the text is built here and nothing is sent, so `fetch` needs no stub. The operation's
  // name is part of a voucher body, as `SERTYPE`, but the bodies of `claim` and `simpanfeedback`
  // hold their fields alone. In the first row `NOMORURUT` is given first and comes out last, and
  // `EAR/1` becomes `EAR%2F1`. The single line feed in `R1\nR2` becomes the pair `%0D%0A`.
  it.each([
    [
      "a voucher save: SERTYPE first, then its fields in the table's order",
      () =>
        encodeFields("submit_db", {
          NOMORURUT: "7",
          DATE_DAY: "05",
          DATE_MONTH: "01",
          DATE_YEAR: "2027",
          NOMOREAR: "EAR/1",
        }),
      "SERTYPE=submit_db&NOMOREAR=EAR%2F1&DATE_YEAR=2027&DATE_MONTH=01&DATE_DAY=05&NOMORURUT=7",
    ],
    [
      "a record's line breaks as CR LF, as a form's",
      () => encodeFields("claim", { noref: "R1\nR2" }),
      "noref=R1%0D%0AR2",
    ],
    [
      "a form's entries as it decides them",
      () =>
        encodeFields(
          "simpanfeedback",
          form(`<input name="comment" value="a b"><input name="x" disabled>`),
        ),
      "comment=a+b",
    ],
  ])("is %s", (_name, encode, body) => {
    expect(encode()).toBe(body);
  });
});
