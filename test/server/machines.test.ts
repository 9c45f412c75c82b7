/*
 * Drives the machine endpoints through requests: the lists that fill the form, the save under
 * `simpanmachine` and the view under `detailmachine`. A new server and a signed-in engineer are
 * made before each test, and the helpers read them from the shared `server` and `cookie`. A
 * typical test sends a form through `save`, then checks the reply and looks at the result in the
 * view or straight in the database. Tests with a second engineer sign that one in themselves and
 * pass the cookie along. The test of neighbouring days skips the form and calls the store, so it
 * can choose the day.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DETAIL_MACHINE_KEYS, MACHINE_FIELDS, type MachineField } from "../../contract";
import { seed } from "../../server/seed";
import { AREAS, COVERAGES, MACHINE_TYPES } from "../../server/seed/machines";
import { machineForm, machineInput } from "../fixtures/machines";
import {
  FIRST,
  json,
  lookupOk,
  only,
  postForm,
  query,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

let server: TestServer;
let cookie: string;
// A new server for each test is what lets the tests expect the day's first reference to end in
// 0001 and a refused save to leave a count of 0.
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server);
});

/**
 * The refusal of a form whose `txt-nik` is filled with anything but the exact NIK of the session.
 */
const OTHER_ENGINEER = {
  StatusId: 0,
  Message: "This request names another engineer than the one signed in.",
};

/**
 * Insists on status 200, because a form refused for its values also answers 200 and tells the
 * refusal by `StatusId` 0. Tests of an over-large body or of a missing session call `postForm`
 * themselves. The default for `who` is read at each call, so it is the current test's cookie.
 */
async function save(fields: Record<string, string> | string, who = cookie) {
  const res = await postForm(server, query("simpanmachine"), fields, who);
  expect(res.status).toBe(200);
  return json(res);
}

/**
 * Counts in the table itself, so a refusal is proved by what was stored and not by the reply
 * alone.
 */
async function machinesStored(): Promise<number> {
  return only(await server.sql("SELECT COUNT(*) FROM machines")) as number;
}

/** The form's fields without one of them, as a form sends a list that has no entry. */
function without(field: MachineField): Record<string, string> {
  // Takes the field out of a full form, so its key is not sent at all. This differs from an
  // override with "", which sends the key with an empty value; the refusal cases below use both
  // for the sub area and expect the same message.
  const { [field]: _left, ...rest } = machineForm();
  return rest;
}

describe("the machine form's lists", () => {
  it("lists the coverages, machine types and areas in their order, areas under `area`", async () => {
    // `toEqual` compares arrays place by place, so this checks the order of the seed's entries as
    // well as their content.
    expect(await lookupOk(server, cookie, "coverage")).toEqual({
      coverage: COVERAGES.map(([ID, NAME]) => ({ ID, NAME })),
    });
    expect(await lookupOk(server, cookie, "machinetype")).toEqual({
      machinetype: MACHINE_TYPES.map(([MAC_CODE, MAC_NAME]) => ({ MAC_CODE, MAC_NAME })),
    });
    expect(await lookupOk(server, cookie, "ambilarea")).toEqual({
      area: AREAS.map(([AREA]) => ({ AREA })),
    });
  });

  // The area must match in full and in letter case. Whatever matches no area, a missing name
  // included, gets an empty list under `ambilkota` and not an error.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "an area",
      { ssub: "JAKARTA" },
      ["JAKARTA SELATAN", "JAKARTA PUSAT", "JAKARTA BARAT", "JAKARTA TIMUR", "JAKARTA UTARA"],
    ],
    ["another area", { ssub: "JAWA BARAT" }, ["BANDUNG", "BEKASI", "BOGOR", "CIREBON"]],
    ['the "--PILIH--" entry', { ssub: "--PILIH--" }, []],
    ["an unknown area", { ssub: "SUMATERA" }, []],
    ["an area in another letter case", { ssub: "jakarta" }, []],
    ["a sub area", { ssub: "BANDUNG" }, []],
    ["SQL in the name", { ssub: "JAKARTA' OR '1'='1" }, []],
    ["an empty name", { ssub: "" }, []],
    ["no name", {}, []],
  ])("lists the sub areas of %s", async (_name, params, subAreas) => {
    expect(await lookupOk(server, cookie, "ambilkota", params)).toEqual({
      ambilkota: subAreas.map((SUBAREA) => ({ SUBAREA })),
    });
  });

  it("fills the lists into a database seeded before they existed, once", async () => {
    // Empties the four list tables and leaves the rest of the seeded data, which is how a database
    // from before the lists looks to `seed`.
    for (const table of ["sub_areas", "areas", "coverages", "machine_types"]) {
      await server.sql(`DELETE FROM ${table}`);
    }
    // `seeded: false` is the answer although the empty lists get filled: the rest of the data was
    // there already. The second run must add nothing, or the areas and the coverage count below
    // would come out too long.
    expect(await seed(server.store, server.settings)).toEqual({ seeded: false });
    expect(await seed(server.store, server.settings)).toEqual({ seeded: false });
    expect(await lookupOk(server, cookie, "ambilarea")).toEqual({
      area: AREAS.map(([AREA]) => ({ AREA })),
    });
    expect(only(await server.sql("SELECT COUNT(*) FROM coverages"))).toBe(COVERAGES.length);
  });
});

describe("registering a machine", () => {
  // The server's clock in these tests stands on 5 January 2027.
  it("issues M, the day and the day's sequence, and shows the machine to its engineer", async () => {
    // The default form on 5 January 2027 gives M, then 270105, then 0001. The second save of the
    // day counts on to 0002.
    expect(await save(machineForm())).toEqual({
      StatusId: 1,
      Message: "Data Berhasil Di Simpan",
      noref: "M2701050001",
    });
    expect(await save(machineForm({ "txt-serial": "SN-2" }))).toMatchObject({
      noref: "M2701050002",
    });

    // The form sends ids for the principal and the coverage, and the view answers their names:
    // "DALAM KOTA" is shown here, while the same text sent as `coverage` is refused further down.
    const reply = await lookupOk(server, cookie, "detailmachine", { spliturl: "M2701050001" });
    expect(reply).toEqual({
      detailmachine: [
        {
          NOREF: "M2701050001",
          AREA: "JAKARTA",
          SUB_AREA: "JAKARTA SELATAN",
          PROJECT: "Bank Nusantara",
          SERIALNUMBER: "SN-P0102-0042",
          MAC_CODE: "ATM",
          IDMACHINE: "10004242",
          MODEL: "ATM-6634",
          LOCATION: "KCP Senopati",
          ADDRESS: "Jl. Senopati No. 8",
          CITY: "Jakarta Selatan",
          CLIENT: "Bank Nusantara",
          COVERAGE: "DALAM KOTA",
          DISTANCE: "12",
          FARE: "35000",
          REMARK: "Mesin baru\r\nlantai 1",
          INSTALL_DATE: "2027-01-04",
          INSTALL_STATE: "NEW INSTALATION",
        },
      ],
    });
    // The keys come in the order of the view's rows.
    const [record] = (reply as { detailmachine: object[] }).detailmachine;
    // `toEqual` does not look at the order of an object's keys, so the order needs this check of
    // its own.
    expect(Object.keys(record ?? {})).toEqual([...DETAIL_MACHINE_KEYS]);

    // The next day (after a new sign-in: the session has lapsed) starts again at 0001.
    server.clock.now += 24 * 60 * 60 * 1000;
    const nextDay = await signIn(server);
    // This form repeats the serial number of the day before and is still taken, so a serial number
    // need not be unique.
    expect(await save(machineForm(), nextDay)).toMatchObject({ noref: "M2701060001" });
  });

  // The days are chosen for how the prefix moves on to the next day: M270109 to M270110, M270131
  // to M270201, M291231 to M300101. A sequence that looked past its own day would pick up a
  // neighbour's numbers here.
  it.each([
    ["in a month", "2027-01-04", "2027-01-05", "2027-01-06", "M270105"],
    ["ending in 9", "2027-01-08", "2027-01-09", "2027-01-10", "M270109"],
    ["ending a month", "2027-01-30", "2027-01-31", "2027-02-01", "M270131"],
    ["ending a year", "2029-12-30", "2029-12-31", "2030-01-01", "M291231"],
  ])(
    "numbers the machines of a day %s from 0001, whatever the days beside it hold",
    async (_name, before, day, after, prefix) => {
      // Hands the day to the store directly, so days can be mixed in any order without moving the
      // clock or signing in again.
      const register = (on: string) => server.store.machines.save(machineInput(), on, 0);
      // Leaves two machines on the day before and three on the day after, so a count that mixed in
      // either day would not start at 0001.
      for (const other of [before, after, before, after, after]) await register(other);
      expect([await register(day), await register(day)]).toEqual([
        `${prefix}0001`,
        `${prefix}0002`,
      ]);
      await register(after);
      expect(await register(day)).toBe(`${prefix}0003`);
      // The day before holds two machines, so its next is the third. For 2027-01-04 the slices
      // give 27, 01 and 04, hence M2701040003.
      expect(await register(before)).toBe(
        `M${before.slice(2, 4)}${before.slice(5, 7)}${before.slice(8)}0003`,
      );
    },
  );

  it("files the machine under the signed-in engineer, whose NIK the form leaves empty", async () => {
    await save(machineForm());
    // Naming one's own NIK is allowed too, and both rows end up under the same engineer.
    await save(machineForm({ "txt-nik": FIRST.nik, "txt-serial": "SN-OWN" }));
    expect(await server.sql("SELECT nik, serial FROM machines ORDER BY id")).toEqual([
      { nik: FIRST.nik, serial: "SN-P0102-0042" },
      { nik: FIRST.nik, serial: "SN-OWN" },
    ]);
  });

  // The NIK is compared as sent: a leading blank is not trimmed away but makes it another
  // engineer's.
  it.each([
    ["the other engineer's NIK", SECOND.nik],
    ["the NIK with a blank", ` ${FIRST.nik}`],
  ])("refuses a machine naming %s, and stores nothing", async (_name, nik) => {
    expect(await save(machineForm({ "txt-nik": nik }))).toEqual(OTHER_ENGINEER);
    expect(await machinesStored()).toBe(0);
  });

  it("stores the lists left on --PILIH-- and an empty install date as empty", async () => {
    // An empty value is valid for these five fields. The text "--PILIH--" itself is a different
    // matter: sent as the area, it is refused below.
    const empty = {
      project: "",
      machinetype: "",
      coverage: "",
      "txt-installdate": "",
      installstate: "",
    };
    const { noref } = (await save(machineForm(empty))) as { noref: string };
    const reply = await lookupOk(server, cookie, "detailmachine", { spliturl: noref });
    expect(reply).toEqual({
      detailmachine: [
        expect.objectContaining({
          PROJECT: "",
          MAC_CODE: "",
          COVERAGE: "",
          INSTALL_DATE: "",
          INSTALL_STATE: "",
        }),
      ],
    });
  });

  // Values at the edge of what is allowed; the refusals below take the limits one character
  // further. The remark of 2000 "é" is 4000 bytes in UTF-8, so the limit counts characters and not
  // bytes. A serial number of one blank passes, so the check for empty does not trim.
  it.each<[string, Record<string, string>]>([
    ["a serial number of blanks", { "txt-serial": " " }],
    ["the auto machine id", { "txt-idmac": "UM" }],
    ["a remark of 2000 characters", { "txt-remark": "é".repeat(2000) }],
    ["a city of 100 characters", { "txt-city": "c".repeat(100) }],
    ["each install state", { installstate: "TRADE IN" }],
    ["a leap day", { "txt-installdate": "2028-02-29" }],
    ["free text as distance and fare", { "txt-distance": "± 12 km", "txt-fare": "Rp 35.000" }],
  ])("takes %s", async (_name, overrides) => {
    expect(await save(machineForm(overrides))).toMatchObject({ StatusId: 1 });
    expect(await machinesStored()).toBe(1);
  });

  // Each entry holds the case's name, the whole form and the exact message. An optional list may
  // be empty but not unknown, and a sub area is checked against the area sent with it: BANDUNG
  // exists, but not under the form's JAKARTA.
  const refused: Array<[string, Record<string, string>, string]> = [
    ["no serial number", machineForm({ "txt-serial": "" }), "Serial Number can not be empty"],
    ["no machine id", machineForm({ "txt-idmac": "" }), "ID Machine can not be empty"],
    ["no area", machineForm({ selectarea: "" }), "Area can not be empty"],
    [
      'the area "--PILIH--"',
      machineForm({ selectarea: "--PILIH--" }),
      "Area must be one of the areas in the list",
    ],
    ["an empty sub area", machineForm({ selectsubarea: "" }), "Sub Area can not be empty"],
    ["no sub area field", without("selectsubarea"), "Sub Area can not be empty"],
    [
      "a sub area of another area",
      machineForm({ selectsubarea: "BANDUNG" }),
      "Sub Area must be one of the sub areas of the area",
    ],
    [
      "a non-ATM principal",
      machineForm({ project: "N0201" }),
      "Project must be empty or one of the principals in the list",
    ],
    [
      "a principal's name for its id",
      machineForm({ project: "Bank Nusantara" }),
      "Project must be empty or one of the principals in the list",
    ],
    [
      "an unknown machine type",
      machineForm({ machinetype: "ATM-X" }),
      "MAC Code must be empty or one of the machine types in the list",
    ],
    [
      "a coverage's name for its id",
      machineForm({ coverage: "DALAM KOTA" }),
      "Coverage must be empty or one of the coverages in the list",
    ],
    [
      "a day that does not exist",
      machineForm({ "txt-installdate": "2027-02-30" }),
      "Install Date must be empty or a real date written YYYY-MM-DD",
    ],
    [
      "a date written the other way",
      machineForm({ "txt-installdate": "04-01-2027" }),
      "Install Date must be empty or a real date written YYYY-MM-DD",
    ],
    [
      "an install state in another letter case",
      machineForm({ installstate: "new existing" }),
      "Install State must be empty or one of the states in the list",
    ],
    [
      "a city of 101 characters",
      machineForm({ "txt-city": "c".repeat(101) }),
      "City can have at most 100 characters",
    ],
    [
      "a remark of 2001 characters",
      machineForm({ "txt-remark": "r".repeat(2001) }),
      "Remark can have at most 2000 characters",
    ],
    [
      "a hidden field of 101 characters",
      machineForm({ "txt-idarea": "a".repeat(101) }),
      "ID Area can have at most 100 characters",
    ],
  ];
  it.each(refused)("refuses %s in a status reply, and stores nothing", async (_n, f, message) => {
    expect(await save(f)).toEqual({ StatusId: 0, Message: message });
    expect(await machinesStored()).toBe(0);
  });

  it("checks in the form's order: serial number, machine id, area, sub area", async () => {
    // Starts with four faults and mends one at a time, so each reply shows which check comes next.
    // In the last one the sub area is still empty, yet the area is what gets named.
    const all = machineForm({
      "txt-serial": "",
      "txt-idmac": "",
      selectarea: "",
      selectsubarea: "",
    });
    expect(await save(all)).toMatchObject({ Message: "Serial Number can not be empty" });
    expect(await save({ ...all, "txt-serial": "S" })).toMatchObject({
      Message: "ID Machine can not be empty",
    });
    expect(await save({ ...all, "txt-serial": "S", "txt-idmac": "UM" })).toMatchObject({
      Message: "Area can not be empty",
    });
  });

  it("answers 413 to a body over 32 KiB, before looking at it", async () => {
    // The remark is 33,792 characters, over both the body limit of 32,768 bytes and its own 2000.
    // The 413 in place of a status reply about the remark shows that the size is checked first.
    const res = await postForm(
      server,
      query("simpanmachine"),
      machineForm({ "txt-remark": "x".repeat(33 * 1024) }),
      cookie,
    );
    expect(res.status).toBe(413);
    expect(await machinesStored()).toBe(0);
  });

  it("does not store a machine sent without a session", async () => {
    // Calls `postForm` without a cookie; `save` would fall back to the signed-in engineer's.
    const res = await postForm(server, query("simpanmachine"), machineForm());
    expect(await json(res)).toMatchObject({ StatusId: 0 });
    expect(await machinesStored()).toBe(0);
  });

  it("sends every field of the form in the table's order in these tests", () => {
    // Guards the fixture: a field added to the contract but not to the form would otherwise go
    // untested.
    expect(Object.keys(machineForm())).toEqual([...MACHINE_FIELDS]);
  });
});

describe("the machine view", () => {
  it.each<[string, Record<string, string>]>([
    ["another engineer's machine", { spliturl: "M2701050001" }],
    ["an unknown reference", { spliturl: "M2701059999" }],
    ["a work's reference", { spliturl: "R2612140001" }],
    ["an empty reference", { spliturl: "" }],
    ["no reference", {}],
  ])("finds nothing for %s", async (_name, params) => {
    await save(machineForm());
    const theirs = await signIn(server, SECOND);
    // A machine with this reference exists in every case. The first case asks for it as the other
    // engineer, the rest ask as its owner for something that is not there, and all get the same
    // empty list.
    const asker = params.spliturl === "M2701050001" ? theirs : cookie;
    expect(await lookupOk(server, asker, "detailmachine", params)).toEqual({ detailmachine: [] });
  });

  it("shows the other engineer their own machines only", async () => {
    const theirs = await signIn(server, SECOND);
    // The day's sequence is shared by the engineers: this save takes 0001, and the first
    // engineer's machine after it takes 0002.
    await save(machineForm({ selectarea: "JAWA BARAT", selectsubarea: "BANDUNG" }), theirs);
    await save(machineForm());
    expect(await lookupOk(server, theirs, "detailmachine", { spliturl: "M2701050001" })).toEqual({
      detailmachine: [expect.objectContaining({ NOREF: "M2701050001", SUB_AREA: "BANDUNG" })],
    });
    expect(await lookupOk(server, cookie, "detailmachine", { spliturl: "M2701050001" })).toEqual({
      detailmachine: [],
    });
    expect(await lookupOk(server, cookie, "detailmachine", { spliturl: "M2701050002" })).toEqual({
      detailmachine: [
        expect.objectContaining({ NOREF: "M2701050002", SUB_AREA: "JAKARTA SELATAN" }),
      ],
    });
  });
});
