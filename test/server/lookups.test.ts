/*
 * Checks the read-only replies of the back end: announcement, principals, serial number search,
 * the WO type list, profile data with its picture, and the voucher operations that are refused.
 * Before each test a new seeded server is started and the first engineer signed in, and the tests
 * share that server and cookie. Most requests go through lookup(), which requires status 200 and
 * parses the reply; tests of refusals, files and other paths call the app more directly. Some
 * tests add rows straight to the database to reach a limit or a special character that the seeded
 * data does not cover.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { FIRST, get, json, query, SECOND, signIn, startServer, type TestServer } from "./helpers";

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = startServer();
  cookie = await signIn(server);
});

/**
 * Uses the shared cookie, so it always asks as the first engineer. A test for the second engineer,
 * or for no session, has to send its own request.
 */
async function lookup(operation: string, params: Record<string, string> = {}) {
  const res = await get(server, query(operation, params), cookie);
  expect(res.status).toBe(200);
  return json(res);
}

describe("announcement", () => {
  it("answers the stored announcement with its formatting", async () => {
    const reply = (await lookup("pengumuman")) as { pengumuman: string };
    expect(Object.keys(reply)).toEqual(["pengumuman"]);
    // The tags must arrive as tags. If the server escaped the text, these patterns would find no
    // markup.
    expect(reply.pengumuman).toMatch(/<b>[^<]+<\/b>/);
    expect(reply.pengumuman).toContain("<br>");
    expect(reply.pengumuman).toMatch(/<font color="#b00">[^<]+<\/font>/);
  });

  it("answers the newest announcement stored", async () => {
    server.db
      .prepare("INSERT INTO announcements (body, published_at) VALUES (?, ?)")
      .run("<b>Baru</b> libur 1 Januari", "2027-01-01");
    // Compares the whole reply, so the seeded announcement must be gone from it and not merely
    // come second.
    expect(await lookup("pengumuman")).toEqual({ pengumuman: "<b>Baru</b> libur 1 Januari" });
  });
});

describe("principals", () => {
  it("lists the ATM principals, P0101 and NCR among them", async () => {
    const reply = (await lookup("principal")) as { principal: Array<Record<string, string>> };
    expect(Object.keys(reply)).toEqual(["principal"]);
    expect(reply.principal.length).toBeGreaterThanOrEqual(6);
    // NCR appears here as the name of P0101, while the check below looks for NCR as an id. They
    // are two separate entries.
    expect(reply.principal[0]).toEqual({ IDPROJECT: "P0101", PROJECT_NAME: "NCR" });
    const ids = reply.principal.map((p) => p.IDPROJECT);
    expect(ids).toContain("NCR");
    // A set drops duplicates, so equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const entry of reply.principal) {
      // The order of the keys is compared too, not only their names.
      expect(Object.keys(entry)).toEqual(["IDPROJECT", "PROJECT_NAME"]);
      expect(entry.PROJECT_NAME).not.toBe("");
    }
  });

  it("lists the non-ATM principals apart from the ATM ones", async () => {
    const atm = (await lookup("principal")) as { principal: Array<{ IDPROJECT: string }> };
    const other = (await lookup("principalnonatm")) as {
      principalnonatm: Array<{ IDPROJECT: string; PROJECT_NAME: string }>;
    };
    expect(Object.keys(other)).toEqual(["principalnonatm"]);
    expect(other.principalnonatm.length).toBeGreaterThanOrEqual(4);
    // The two lists may not share an id, so that an id alone tells which kind of principal it is.
    const atmIds = new Set(atm.principal.map((p) => p.IDPROJECT));
    for (const entry of other.principalnonatm) {
      expect(atmIds.has(entry.IDPROJECT)).toBe(false);
      expect(Object.keys(entry)).toEqual(["IDPROJECT", "PROJECT_NAME"]);
    }
  });
});

describe("serial number search", () => {
  // Undefined leaves the parameter out of the request, while an empty string sends it with no
  // value; both cases are tested below. Each entry is also checked to hold nothing but its serial.
  async function serials(searchx: string | undefined): Promise<string[]> {
    const reply = (await lookup("listsn", searchx === undefined ? {} : { searchx })) as {
      serialnumber: Array<{ MAC_SERIAL: string }>;
    };
    expect(Object.keys(reply)).toEqual(["serialnumber"]);
    return reply.serialnumber.map((entry) => {
      expect(Object.keys(entry)).toEqual(["MAC_SERIAL"]);
      return entry.MAC_SERIAL;
    });
  }

  it("finds serials holding the text anywhere, letter case ignored", async () => {
    // Written in lower case while the stored serials are in upper case, and it starts in the
    // middle of them, so both parts of the rule are tested at once.
    const found = await serials("p0101-000");
    expect(found.length).toBeGreaterThan(1);
    for (const serial of found) expect(serial).toContain("P0101-000");
    expect(await serials("-ncr-0001")).toEqual(["SN-NCR-0001"]);
  });

  it("has serials for P0101 and NCR", async () => {
    expect((await serials("SN-P0101-")).length).toBeGreaterThan(0);
    expect((await serials("SN-NCR-")).length).toBeGreaterThan(0);
  });

  it("answers the first 20 for an empty or absent search text", async () => {
    // The expected list is read from the table in sorted order, so the test does not depend on
    // which serials are seeded.
    const all = server.db
      .prepare("SELECT mac_serial FROM serials ORDER BY mac_serial")
      .pluck()
      .all();
    // Without more than 20 serials, a reply that ignored the limit would pass as well.
    expect(all.length).toBeGreaterThan(20);
    expect(await serials("")).toEqual(all.slice(0, 20));
    expect(await serials(undefined)).toEqual(all.slice(0, 20));
  });

  it("answers at most 50", async () => {
    const insert = server.db.prepare(
      "INSERT INTO serials (mac_serial, idproject) VALUES (?, 'P0102')",
    );
    // Adds ZZ-000 to ZZ-059, ten more than the limit. The padding makes text order agree with
    // number order, so the cut must fall at the end and ZZ-000 must come first.
    for (let n = 0; n < 60; n += 1) insert.run(`ZZ-${String(n).padStart(3, "0")}`);
    const found = await serials("zz-");
    expect(found).toHaveLength(50);
    expect(found[0]).toBe("ZZ-000");
  });

  // Each row holds a name for the test title, the search text and a serial that contains that text
  // literally. As a wildcard, SN%0001 would match the seeded SN-NCR-0001, and SN_P0101 would match
  // serials that begin with SN-P0101. The doubled backslashes are single ones in the actual
  // strings.
  it.each([
    ["%", "SN%0001", "OLD-SN%0001"],
    ["_", "SN_P0101", "SN_P0101-X"],
    ["backslash", "SN\\P", "SN\\P0101"],
  ])(
    "takes %s in the search text as itself, not as a wildcard",
    async (_name, searchx, literal) => {
      // Empty before the insert shows that the character matched nothing as a wildcard; the search
      // after it shows that the character can still be found as itself.
      expect(await serials(searchx)).toEqual([]);
      server.db
        .prepare("INSERT INTO serials (mac_serial, idproject) VALUES (?, 'P0101')")
        .run(literal);
      expect(await serials(searchx)).toEqual([literal]);
    },
  );

  it("answers an empty list when nothing matches", async () => {
    expect(await serials("no such serial")).toEqual([]);
  });
});

describe("WO type list file", () => {
  it("is served as it lies, without a session, with the types the report rules name", async () => {
    // Sent without a cookie on purpose, unlike the lookups above.
    const res = await server.app.request("/views/api_tarvo/project.json");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const body = await res.text();
    // Resolved from this test's own location, so it does not matter from which directory the tests
    // are run.
    const file = readFileSync(
      new URL("../../server/public/views/api_tarvo/project.json", import.meta.url),
      "utf8",
    );
    expect(body).toBe(file);
    const { wotype } = JSON.parse(body) as { wotype: Array<{ woid: string; woname: string }> };
    // arrayContaining lets the file hold further types; only the absence of one of these fails.
    expect(wotype.map((t) => t.woid)).toEqual(
      expect.arrayContaining(["PM", "CM", "1", "2", "3", "4", "CHGC"]),
    );
    expect(wotype).toContainEqual({ woid: "PM", woname: "PM - Preventive Maintenance" });
    for (const entry of wotype) expect(Object.keys(entry)).toEqual(["woid", "woname"]);
  });
});

describe("profile", () => {
  it("answers the signed-in engineer's profile with a picture the back-end serves", async () => {
    expect(await lookup("myprofile", { nik: FIRST.nik })).toEqual({
      image: "/views/api_tarvo/photo/profile/12345.svg",
      NAME: "Budi Santoso",
      NIK: "12345",
      AREA: "JAKARTA",
      SUB_AREA: "JAKARTA SELATAN",
    });
    // The address is the one in the profile reply, so this proves that the link given to the
    // client can be opened.
    const picture = await get(server, "/views/api_tarvo/photo/profile/12345.svg", cookie);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    // The text in the picture is the engineer's initials: Budi Santoso gives BS.
    expect(await picture.text()).toMatch(/^<svg [^>]*>.*>BS<\/text><\/svg>$/);
  });

  it("serves profile pictures only to a signed-in session", async () => {
    const res = await get(server, "/views/api_tarvo/photo/profile/12345.svg");
    expect(res.status).toBe(401);
    // The status alone would not show that the picture stayed out of the refused reply's body.
    expect(await res.text()).not.toContain("<svg");
  });

  it("answers 404 for a picture that does not exist", async () => {
    // An unknown engineer, a path that tries to climb out of the folder, and a known engineer with
    // another file type. %2F keeps the second one a single path segment until it is decoded. The
    // cookie is sent, so the answer is 404 and not 401.
    for (const file of ["99999.svg", "..%2F..%2Fpackage.json", "12345.png"]) {
      expect((await get(server, `/views/api_tarvo/photo/profile/${file}`, cookie)).status).toBe(
        404,
      );
    }
  });

  it("answers the employment data from the employee service", async () => {
    // The employee service has a path of its own, so the address is written out instead of built
    // by query().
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
    // Adds a second session beside the shared one; the requests below must send this cookie.
    const second = await signIn(server, SECOND);
    const profile = (await json(
      await get(server, query("myprofile", { nik: SECOND.nik }), second),
    )) as Record<string, string>;
    expect(profile).toMatchObject({
      NIK: SECOND.nik,
      image: `/views/api_tarvo/photo/profile/${SECOND.nik}.svg`,
    });
    // Differs from the first engineer's area, so a fixed reply would not pass.
    expect(profile.AREA).not.toBe("JAKARTA");
    const employment = await json(
      await get(server, `/api/web/emp.php?SERTYPE=0&NIK=${SECOND.nik}`, second),
    );
    expect(employment).toMatchObject({ STATUS_AKTIF: "1", KELAMIN: "Perempuan" });
  });
});

describe("voucher service", () => {
  it.each(["mylist", "get_db", "submit_db"])(
    "answers %s with a refusal saying it is not available yet",
    async (operation) => {
      // Here the operation travels in the form body as SERTYPE and not in the address.
      const res = await server.app.request("/views/api1_tarvo/cc_voucher_list.php", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        body: `SERTYPE=${operation}`,
      });
      // The refusal is told by StatusId 0 in the body, while the HTTP status stays 200, so a
      // client has to read the body to notice it.
      expect(res.status).toBe(200);
      expect(await json(res)).toEqual({
        StatusId: 0,
        Message: `The voucher operation ${operation} is not available yet.`,
      });
    },
  );
});
