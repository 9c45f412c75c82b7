/*
 * Checks how a location hash splits into screen and query, how one parameter is read from that
 * query, and how an address is written. Values are neither encoded nor decoded in either
 * direction, so R%201 stays R%201 and a blank stays a blank.
 */
import { describe, expect, it } from "vitest";
import { formatAddress, paramValue, parseAddress } from "../../../../src/frame/screens/address";

describe("screen addresses", () => {
  it.each([
    ["", { screen: "index", query: "" }],
    ["#", { screen: "index", query: "" }],
    ["#/", { screen: "index", query: "" }],
    ["#/index", { screen: "index", query: "" }],
    ["#/dashboard", { screen: "dashboard", query: "" }],
    ["#/detailreport?noref=R1", { screen: "detailreport", query: "noref=R1" }],
    ["#/detailreport?noref=R1?x", { screen: "detailreport", query: "noref=R1?x" }],
    ["#detailreport?noref=A", { screen: "detailreport", query: "noref=A" }],
  ])("%j opens %j", (hash, expected) => {
    expect(parseAddress(hash)).toEqual(expected);
  });

  // The value runs to the end of the query, not to the next ampersand: noref=R1&x=y gives R1&x=y.
  // A name without a value gives an empty string, an absent name undefined.
  it.each([
    ["noref=R1", "R1"],
    ["x=1&noref=R1", "R1"],
    ["noref=R1&x=y", "R1&x=y"],
    ["noref=R%201", "R%201"],
    ["noref=", ""],
    ["noref=a=b", "a=b"],
    ["other=1", undefined],
    ["", undefined],
  ])("the noref of %j is %j", (query, expected) => {
    expect(paramValue(query, "noref")).toBe(expected);
  });

  it("writes the parameter value unchanged", () => {
    expect(formatAddress("addpart", ["noref", "R 1&x"])).toBe("#/addpart?noref=R 1&x");
    expect(formatAddress("dashboard")).toBe("#/dashboard");
    expect(parseAddress(formatAddress("cc_voucher_list", ["pageback", "1"]))).toEqual({
      screen: "cc_voucher_list",
      query: "pageback=1",
    });
  });
});
