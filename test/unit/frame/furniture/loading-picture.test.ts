// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { loadingBox, loadingPicture } from "../../../../src/frame/furniture/banner";

describe("loadingPicture", () => {
  it.each([
    { label: "Loading", role: "img", name: "Loading", hidden: null },
    { label: "", role: null, name: null, hidden: "true" },
  ])("with the label $label: named $name, hidden $hidden", ({ label, role, name, hidden }) => {
    const picture = loadingPicture(label);
    expect(picture.namespaceURI).toBe("http://www.w3.org/2000/svg");
    // getAttribute gives null for an attribute that is absent, so the null rows demand that role
    // and aria-label are missing altogether, not merely empty.
    expect(picture.getAttribute("role")).toBe(role);
    expect(picture.getAttribute("aria-label")).toBe(name);
    expect(picture.getAttribute("aria-hidden")).toBe(hidden);
    expect(picture.classList.contains("loading-picture")).toBe(true);
  });

  it("gives a copy of its own at every call, the model untouched by the last label", () => {
    const named = loadingPicture("Searching");
    const plain = loadingPicture("");
    expect(plain).not.toBe(named);
    // The unlabelled picture is asked for after a labelled one: if the label were written to a
    // shared element, "Searching" would still be found here.
    expect(plain.hasAttribute("aria-label")).toBe(false);
    expect(named.getAttribute("aria-label")).toBe("Searching");
  });

  it("adds no text to the box it stands in", () => {
    const box = loadingBox("loading-banner", "Loading....");
    // The text of a box includes that of its descendants, so a title or text element inside the
    // svg would make this longer than the label.
    expect(box.textContent).toBe("Loading....");
    expect(box.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  });
});
