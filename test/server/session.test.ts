/*
 * Checks the login, logout and profile services through real HTTP replies, session cookies and the
 * rows left in the database. Each test gets a server from the first hook, signs in where it needs
 * a session, and sends the cookie it was given with the later requests. Time is moved by hand
 * through server.clock.now, so lock-outs of 15 minutes are tested without waiting. A refused login
 * still answers HTTP 200, with StatusID 0 and a reason in the body, while a missing or ended
 * session answers 401.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettings } from "../../server/config";
import { createApp } from "../../server/http/app";
import { seed } from "../../server/seed";
import {
  FIRST,
  firstColumn,
  get,
  json,
  listen,
  loginFrom,
  lookupOk,
  only,
  postForm,
  query,
  request,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

let server: TestServer;
// The tests count session rows and failed logins, so a server shared between them would carry one
// test's lock-out or sessions into the next.
beforeEach(async () => {
  server = await startServer();
});

/**
 * Sends exactly the fields it is given, so a case can leave out the NIK or the password
 * altogether.
 */
function login(fields: Record<string, string>) {
  return postForm(server, query("login"), fields);
}

describe("login", () => {
  it("answers the engineer's identity and sets an HttpOnly, SameSite=Strict session cookie", async () => {
    const res = await login({ "txt-nik": FIRST.nik, "txt-password": FIRST.password });
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({
      StatusID: 1,
      NIK: "12345",
      NAME: "Budi Santoso",
      LEVEL: "Field Engineer",
      AREA: "JAKARTA",
      SUB_AREA: "JAKARTA SELATAN",
    });
    const cookie = res.headers.get("set-cookie") ?? "";
    const [pair, ...attributes] = cookie.split(";").map((part) => part.trim());
    // Base64url without padding holds no "=", so the split gives the whole token. 32 bytes are 256
    // bits, and at 6 bits a character that takes 43 characters.
    const token = pair?.split("=")[1] ?? "";
    // 32 random bytes, base64url
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(attributes).toEqual(expect.arrayContaining(["HttpOnly", "SameSite=Strict", "Path=/"]));
    // This request came over plain http, where a browser would not send a Secure cookie back and
    // the engineer would seem signed out at once.
    expect(attributes).not.toContain("Secure");
  });

  it("keeps only a hash of the session token in the database", async () => {
    const res = await login({ "txt-nik": FIRST.nik, "txt-password": FIRST.password });
    const token = (res.headers.get("set-cookie") ?? "").split(";")[0]?.split("=")[1] ?? "";
    const stored = await server.sql("SELECT token_hash, nik FROM sessions");
    expect(stored).toHaveLength(1);
    // The whole row is searched as text, so the plain token may not turn up in either selected
    // column.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored[0]).toMatchObject({ nik: FIRST.nik });
  });

  // The Secure mark depends on the scheme of the request: the same login over http, tested above,
  // gets a cookie without it.
  it("marks the cookie Secure when the request came over https", async () => {
    // The test server listens without TLS: an https request is handed to the dispatcher.
    const res = await server.app.request(`https://field.example${query("login")}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ "txt-nik": FIRST.nik, "txt-password": FIRST.password }),
    });
    expect(res.headers.get("set-cookie")).toMatch(/;\s*Secure/);
  });

  it.each([
    [
      "wrong password",
      { "txt-nik": FIRST.nik, "txt-password": "demo12345" },
      "NIK or password is wrong",
    ],
    [
      "unknown NIK",
      { "txt-nik": "99999", "txt-password": FIRST.password },
      "NIK or password is wrong",
    ],
    [
      "NIK of blanks",
      { "txt-nik": "   ", "txt-password": FIRST.password },
      "NIK or password is wrong",
    ],
    [
      "NIK with a trailing blank",
      { "txt-nik": `${FIRST.nik} `, "txt-password": FIRST.password },
      "NIK or password is wrong",
    ],
    [
      "other engineer's password",
      { "txt-nik": FIRST.nik, "txt-password": SECOND.password },
      "NIK or password is wrong",
    ],
    ["no password", { "txt-nik": FIRST.nik }, "NIK and password are required"],
    [
      "empty password",
      { "txt-nik": FIRST.nik, "txt-password": "" },
      "NIK and password are required",
    ],
    ["no NIK", { "txt-password": FIRST.password }, "NIK and password are required"],
  ])("refuses with HTTP 200 and the reason: %s", async (_name, fields, error) => {
    // A wrong password and an unknown NIK share one message, so the reply does not tell which NIKs
    // exist. A NIK of blanks counts as given but wrong, and a trailing blank is not trimmed away
    // to a match; only a missing or empty field gets the "required" message.
    const res = await login(fields);
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ StatusID: 0, Error: error });
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it.each([
    ["a JSON body", { "content-type": "application/json" }, '{"txt-nik":"12345"}'],
    ["no body", {}, undefined],
  ])("refuses a login sent as %s in the login reply", async (_name, headers, body) => {
    // Sent with request and not postForm, because the body and its content type are what is being
    // varied.
    const res = await request(server, query("login"), { method: "POST", headers, body });
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({
      StatusID: 0,
      Error: "The request must be a form (application/x-www-form-urlencoded)",
    });
  });

  it("refuses a client for 15 minutes after 5 failures, even the right password, but not the engineer on another client", async () => {
    const wrong = { "txt-nik": FIRST.nik, "txt-password": "guess" };
    const right = { "txt-nik": FIRST.nik, "txt-password": FIRST.password };
    const fromA = (fields: Record<string, string>) => loginFrom(server, "198.51.100.7", fields);
    const fromB = (fields: Record<string, string>) => loginFrom(server, "203.0.113.9", fields);
    for (let i = 0; i < 4; i += 1) {
      expect(await json(await fromA(wrong))).toEqual({
        StatusID: 0,
        Error: "NIK or password is wrong",
      });
      // The failures fall at minutes 0, 1, 2 and 3, and the fifth below at minute 4.
      server.clock.now += 60_000;
    }
    expect(await json(await fromA(wrong))).toEqual({
      StatusID: 0,
      Error: "Too many failed logins. Try again in 15 minutes.",
    });

    // 4.5 minutes after the fifth failure 10.5 of the 15 are left, and the message rounds up to
    // 11. Counted from the first failure it would be 6.5, so this also shows that the lock runs
    // from the last one.
    server.clock.now += 4 * 60_000 + 30_000;
    const locked = await fromA(right);
    expect(await json(locked)).toEqual({
      StatusID: 0,
      Error: "Too many failed logins. Try again in 11 minutes.",
    });
    expect(locked.headers.get("set-cookie")).toBeNull();

    // The engineer, and the other engineer, sign in from a client of their own.
    expect(
      await json(await fromB({ "txt-nik": SECOND.nik, "txt-password": SECOND.password })),
    ).toMatchObject({ StatusID: 1 });
    // The same NIK gets in from another address while the first is still locked, so nobody can
    // shut an engineer out by guessing from elsewhere.
    expect(await json(await fromB(right))).toMatchObject({ StatusID: 1, NIK: FIRST.nik });

    // Now 15.5 minutes have passed since the fifth failure. The refused try in between did not
    // start the lock again, or it would still hold here.
    server.clock.now += 11 * 60_000;
    expect(await json(await fromA(right))).toMatchObject({ StatusID: 1, NIK: FIRST.nik });
  });

  it("locks an unknown NIK the same way, so the lock-out tells nothing about which NIKs exist", async () => {
    // No time passes between these tries, so the sixth finds the full 15 minutes left.
    for (let i = 0; i < 5; i += 1) await login({ "txt-nik": "55555", "txt-password": "x" });
    expect(await json(await login({ "txt-nik": "55555", "txt-password": "x" }))).toEqual({
      StatusID: 0,
      Error: "Too many failed logins. Try again in 15 minutes.",
    });
  });

  it("counts only failures within 15 minutes, and a success starts the count again", async () => {
    const wrong = { "txt-nik": FIRST.nik, "txt-password": "guess" };
    const right = { "txt-nik": FIRST.nik, "txt-password": FIRST.password };
    for (let i = 0; i < 4; i += 1) await login(wrong);
    // One millisecond past the window, the first four failures no longer count. If they did, the
    // next one would be the fifth and the right password below would be refused.
    server.clock.now += 15 * 60_000 + 1;
    for (let i = 0; i < 4; i += 1) await login(wrong);
    expect(await json(await login(right))).toMatchObject({ StatusID: 1 });
    // Four more failures stay under the limit only because the success before them cleared the
    // count; otherwise they would make eight.
    for (let i = 0; i < 4; i += 1) await login(wrong);
    expect(await json(await login(right))).toMatchObject({ StatusID: 1 });
  });

  it("ends the session a browser held before when it signs in again", async () => {
    const first = await login({ "txt-nik": FIRST.nik, "txt-password": FIRST.password });
    const oldCookie = (first.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    // The second engineer signs in with the first one's cookie still attached, as on a shared
    // browser.
    const res = await request(server, query("login"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie: oldCookie },
      body: new URLSearchParams({
        "txt-nik": SECOND.nik,
        "txt-password": SECOND.password,
      }).toString(),
    });
    expect(await json(res)).toMatchObject({ StatusID: 1, NIK: SECOND.nik });
    const old = await request(server, query("listwo", { nik: FIRST.nik }), {
      headers: { cookie: oldCookie },
    });
    // The old cookie must be dead on the server itself, since a copy of it could still be sent
    // after the browser has replaced its own.
    expect(old.status).toBe(401);
  });

  it("follows a changed demo password from the settings at the next start", async () => {
    // Seeding again over the same store stands for a restart. It has to replace the stored hash of
    // an engineer who already exists.
    await seed(server.store, loadSettings({ DEMO_PASSWORD: "changed-9" }));
    const app = createApp({
      store: server.store,
      settings: server.settings,
      // The new app shares the test's clock, so sessions and failures are timed as on the first
      // server.
      now: () => server.clock.now,
    });
    // Overrides both app and url, so that postForm reaches the new app; the store behind it is the
    // same.
    const restarted = { ...server, app, url: listen(app) };
    const attempt = (password: string) =>
      postForm(restarted, query("login"), { "txt-nik": FIRST.nik, "txt-password": password }).then(
        json,
      );
    expect(await attempt("changed-9")).toMatchObject({ StatusID: 1 });
    expect(await attempt(FIRST.password)).toEqual({
      StatusID: 0,
      Error: "NIK or password is wrong",
    });
  });

  it("stores the demo passwords as salted scrypt hashes", async () => {
    const hashes = firstColumn(await server.sql("SELECT password_hash FROM engineers")) as string[];
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      // The format is the scheme name, three numbers, then two base64 parts, all separated by "$".
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain("demo");
    }
  });
});

describe("logout", () => {
  // Without a cookie no cookie header is sent at all, which is the "no cookie" case below.
  function logout(cookie?: string) {
    return Promise.resolve(
      request(server, query("logout"), {
        method: "POST",
        headers: cookie ? { cookie } : {},
      }),
    );
  }

  it("ends the session: its cookie is refused afterwards and is cleared", async () => {
    const cookie = await signIn(server);
    // Queries anew at each call, so the same function gives the count before and after the logout.
    const sessions = async () => only(await server.sql("SELECT COUNT(*) FROM sessions"));
    expect(await sessions()).toBe(1);
    const res = await logout(cookie);
    expect(res.status).toBe(200);
    // The key here is StatusId, while the login reply has StatusID. Clients read these names, so
    // the two spellings must not be merged.
    expect(await json(res)).toEqual({ StatusId: 1 });
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(res.headers.get("set-cookie")).toMatch(/^field_session=;.*Max-Age=0/);
    expect(await sessions()).toBe(0);
    // A client may keep the cookie all the same, so it is sent once more to show that the server
    // refuses it.
    const after = await get(server, query("detailwork", { spliturl: "R2612140001" }), cookie);
    expect(after.status).toBe(401);
  });

  it("leaves another engineer's session alive", async () => {
    const first = await signIn(server, FIRST);
    const second = await signIn(server, SECOND);
    await logout(first);
    await lookupOk(server, second, "listwo", { nik: SECOND.nik });
  });

  it.each([
    ["no cookie", undefined],
    ["an unknown session", `field_session=${"B".repeat(43)}`],
  ])("answers a logout with %s as done", async (_name, cookie) => {
    // Logging out twice, or after the session has gone, is no error. The made-up token has the 43
    // characters of a real one.
    const res = await logout(cookie);
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ StatusId: 1 });
  });

  it("refuses a logout sent with GET", async () => {
    const cookie = await signIn(server);
    expect((await get(server, query("logout"), cookie)).status).toBe(405);
    // The refused GET must also leave the session working, not just answer 405.
    await lookupOk(server, cookie, "listwo", { nik: FIRST.nik });
  });
});

describe("profile", () => {
  let cookie: string;
  // Runs after the outer hook, so the server it signs in to is the new one.
  beforeEach(async () => {
    cookie = await signIn(server);
  });

  it("answers the signed-in engineer's profile with a picture the back-end serves", async () => {
    expect(await lookupOk(server, cookie, "myprofile", { nik: FIRST.nik })).toEqual({
      image: "/views/api_tarvo/photo/profile/12345.svg",
      NAME: "Budi Santoso",
      NIK: "12345",
      AREA: "JAKARTA",
      SUB_AREA: "JAKARTA SELATAN",
    });
    const picture = await get(server, "/views/api_tarvo/photo/profile/12345.svg", cookie);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    // The picture is an SVG that ends in the initials of the engineer's name, here BS.
    expect(await picture.text()).toMatch(/^<svg [^>]*>.*>BS<\/text><\/svg>$/);
  });

  it("serves profile pictures only to a signed-in session", async () => {
    const res = await get(server, "/views/api_tarvo/photo/profile/12345.svg");
    expect(res.status).toBe(401);
    expect(await res.text()).not.toContain("<svg");
  });

  it("answers 404 for a picture that does not exist", async () => {
    // An unknown NIK, an encoded path out of the folder, and a known NIK with another extension
    // all get the same answer.
    for (const file of ["99999.svg", "..%2F..%2Fpackage.json", "12345.png"]) {
      expect((await get(server, `/views/api_tarvo/photo/profile/${file}`, cookie)).status).toBe(
        404,
      );
    }
  });

  it("answers the employment data from the employee service", async () => {
    const res = await get(server, `/api/web/emp.php?SERTYPE=0&NIK=${FIRST.nik}`, cookie);
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({
      STATUS_AKTIF: "1",
      TANGGAL_JOIN: "2019-03-04",
      KELAMIN: "Laki-laki",
      TGL_AKHIR_KONTRAK: "2027-03-31",
    });
  });

  it("answers the second engineer's own data to the second engineer", async () => {
    const second = await signIn(server, SECOND);
    const profile = (await json(
      await get(server, query("myprofile", { nik: SECOND.nik }), second),
    )) as Record<string, string>;
    expect(profile).toMatchObject({
      NIK: SECOND.nik,
      image: `/views/api_tarvo/photo/profile/${SECOND.nik}.svg`,
    });
    // A reply that ignored the session and gave the first engineer's data would show this area.
    expect(profile.AREA).not.toBe("JAKARTA");
    const employment = await json(
      await get(server, `/api/web/emp.php?SERTYPE=0&NIK=${SECOND.nik}`, second),
    );
    expect(employment).toMatchObject({ STATUS_AKTIF: "1", KELAMIN: "Perempuan" });
  });
});
