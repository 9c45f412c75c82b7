/*
 * Checks that named markers in a layout are replaced by markup, and that unfilled and unknown
 * names are handled differently.
 */
import { describe, expect, it } from "vitest";
import { fillSlots } from "../../../src/screens/shared/slots";

describe("filling a layout's slots", () => {
  const layout = "<!-- slot:navbar --><div><!-- slot:dates --></div>";

  it("puts each markup in the place of its slot's marker, a '$' in it as it is", () => {
    // In a replacement string, $& means the matched text, which would put the marker back inside
    // the nav.
    expect(fillSlots(layout, { navbar: "<nav>$&</nav>", dates: "<input>" })).toBe(
      "<nav>$&</nav><div><input></div>",
    );
  });

  it("leaves a slot that is not filled as it is", () => {
    expect(fillSlots(layout, { dates: "x" })).toBe("<!-- slot:navbar --><div>x</div>");
  });

  it("refuses a slot the layout lacks", () => {
    expect(() => fillSlots(layout, { serial: "x" })).toThrow("<!-- slot:serial -->");
  });
});
