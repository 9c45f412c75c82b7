/*
 * Checks how the frame's service layer reads replies and writes lookup queries. One group takes a
 * reply to a list of records, whatever shape the server gave it, and then a record to the text of
 * one field. The others decide whether a status value means success and turn an operation with its
 * fields into a query string. Every case is a plain call with literal data, so no state is shared
 * and order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  buildQuery,
  isSuccess,
  listOrSingle,
  mainQuery,
  records,
  textOf,
} from "../../../../src/frame/service";

describe("list-or-single", () => {
  const record = { NOREF: "R1" };
  it.each([
    ["a null reply", null, []],
    ["an absent reply", undefined, []],
    ["a reply that is not an object", 5, []],
    ["an absent key", { other: [record] }, []],
    ["a null key", { wolist: null }, []],
    ["a list", { wolist: [record, { NOREF: "R2" }] }, [record, { NOREF: "R2" }]],
    ["an empty list", { wolist: [] }, []],
    ["a single record", { wolist: record }, [record]],
    ["a single text", { wolist: "R9" }, ["R9"]],
  ])("%s", (_name, reply, expected) => {
    // A missing or null value gives an empty list, while a lone record or text becomes a list of
    // one, so callers can loop without checking the shape.
    expect(listOrSingle(reply, "wolist")).toEqual(expected);
  });
});

describe("records", () => {
  it("are read under the key the contract gives the operation, not under its name", () => {
    const serial = { MAC_SERIAL: "S1" };
    // The reply holds both keys on purpose: a lookup by operation name would return S2 instead of
    // S1.
    expect(records("listsn", { serialnumber: serial, listsn: [{ MAC_SERIAL: "S2" }] })).toEqual([
      serial,
    ]);
    expect(records("searchwo", { wolist: [{ NOREF: "R1" }], searchwo: [] })).toEqual([
      { NOREF: "R1" },
    ]);
  });
});

describe("status values", () => {
  it.each([
    [1, true],
    ["1", true],
    [" 1", true],
    ["1.0", true],
    [0, false],
    ["0", false],
    ["", false],
    [undefined, false],
    [null, false],
    [2, false],
    ["yes", false],
    [[1], false],
    [{}, false],
  ])("%j means success: %s", (status, expected) => {
    // The list [1] is the telling case: plain number coercion would turn it into 1, yet it must
    // not count as success.
    expect(isSuccess(status)).toBe(expected);
  });
});

describe("lookup queries", () => {
  it("puts main first, keeps the order given and percent-encodes each value", () => {
    expect(
      buildQuery(
        mainQuery("searchwo", [
          ["tanggal", "2026-12-20"],
          ["nik", "12 34&5"],
        ]),
      ),
    ).toBe("main=searchwo&tanggal=2026-12-20&nik=12%2034%265");
  });

  it("sends an empty value as an empty text", () => {
    expect(buildQuery(mainQuery("listwo", [["nik", ""]]))).toBe("main=listwo&nik=");
  });
});

describe("record values as text", () => {
  it.each([
    [{ A: "x" }, "x"],
    [{ A: 7 }, "7"],
    [{ A: null }, ""],
    [{}, ""],
    [null, ""],
    ["text", ""],
  ])("%j reads as %j", (record, expected) => {
    // Numbers become text, 7 giving "7", while null, a missing key or a record that is no object
    // gives an empty text.
    expect(textOf(record, "A")).toBe(expected);
  });
});
