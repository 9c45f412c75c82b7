// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  linkTarget,
  platformSanitizerConfig,
  renderFormatted,
} from "../../../../src/frame/dom/sanitize";

// The tests' build puts the hosting at http://127.0.0.1:8080 (vitest.config.ts). The test
// document has no sanitizer of its own, so these take the library's way; the browser tests
// run the markup table through both.
const HOSTING = "http://127.0.0.1:8080";

async function rendered(markup: unknown): Promise<string> {
  const box = document.createElement("div");
  await renderFormatted(box, markup);
  return box.innerHTML;
}

describe("linkTarget", () => {
  const cases: Array<[href: string, expected: ReturnType<typeof linkTarget>]> = [
    ["/views/help.html", { href: `${HOSTING}/views/help.html`, outside: false }],
    ["#/dashboard", { href: `${HOSTING}/#/dashboard`, outside: false }],
    [`${HOSTING}/x`, { href: `${HOSTING}/x`, outside: false }],
    ["//evil.example/login", { href: "http://evil.example/login", outside: true }],
    ["/\\evil.example/login", { href: "http://evil.example/login", outside: true }],
    ["https://evil.example/", { href: "https://evil.example/", outside: true }],
    [
      "http://127.0.0.1:8080@evil.example/",
      { href: "http://127.0.0.1:8080@evil.example/", outside: true },
    ],
    ["https://127.0.0.1:8080/", { href: "https://127.0.0.1:8080/", outside: true }],
    ["javascript:alert(1)", null],
    [" JaVaScRiPt:alert(1)", null],
    ["data:text/html,x", null],
    ["mailto:someone@example.com", null],
    ["http://[bad", null],
  ];
  it.each(cases)("%s", (href, expected) => {
    expect(linkTarget(href)).toEqual(expected);
  });
});

describe("renderFormatted", () => {
  const cases: Array<[name: string, markup: unknown, expected: string]> = [
    [
      "keeps the back-end's formatting",
      '<b>Perhatian:</b> foto.<br><font color="#b00">Batas.</font>',
      '<b>Perhatian:</b> foto.<br><font color="#b00">Batas.</font>',
    ],
    [
      "drops style and the app's classes",
      '<div style="position:fixed" class="modal">x</div><table class="voucher-detail"><tbody><tr><td>y</td></tr></tbody></table>',
      "<div>x</div><table><tbody><tr><td>y</td></tr></tbody></table>",
    ],
    [
      "keeps the warning colour of the app's own warnings, on bold only",
      '<b class="warning">Warning!</b> <span class="warning">x</span> <b class="warning modal">y</b>',
      '<b class="warning">Warning!</b> <span>x</span> <b>y</b>',
    ],
    [
      "keeps attributes only on the elements they format",
      '<div color="red" size="7" align="center">a</div><table align="right"><tbody><tr><td colspan="2" align="left">b</td></tr></tbody></table><font size="7" color="red">c</font>',
      '<div align="center">a</div><table><tbody><tr><td colspan="2" align="left">b</td></tr></tbody></table><font size="7" color="red">c</font>',
    ],
    [
      "lets text grow only once",
      "<big><big><h1>W</h1></big></big><font size=7><font size=7>V</font></font>",
      '<big>W</big><font size="7"><font>V</font></font>',
    ],
    [
      "opens a link off the hosting outside the app",
      '<a href="//evil.example/login" target="_self" rel="opener">a</a>',
      '<a href="http://evil.example/login" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    [
      "keeps a link on the hosting in the app",
      '<a href="/views/help.html" target="_blank">a</a>',
      `<a href="${HOSTING}/views/help.html">a</a>`,
    ],
    [
      "lets a link hold inline content only, keeping its text",
      '<a href="/x"><h1>Big <b>news</b></h1><table><tbody><tr><td>cell</td></tr></tbody></table><hr><div><font color="red">red</font></div></a>',
      `<a href="${HOSTING}/x">Big <b>news</b>cell<font color="red">red</font></a>`,
    ],
    ["leaves a script link without an address", '<a href="javascript:alert(1)">a</a>', "<a>a</a>"],
    ["shows a number as text", 42, "42"],
    ["shows nothing for null", null, ""],
  ];
  it.each(cases)("%s", async (_name, markup, expected) => {
    expect(await rendered(markup)).toBe(expected);
  });

  it("marks the box so its content wraps and stays inside it", async () => {
    const box = document.createElement("span");
    await renderFormatted(box, "x");
    expect(box.classList.contains("formatted-text")).toBe(true);
  });

  it("clears the old text at once and writes the new one when the library is there", async () => {
    const box = document.body.appendChild(document.createElement("div"));
    box.textContent = "old";
    const done = renderFormatted(box, "<b>new</b>");
    expect(box.innerHTML).toBe("");
    await done;
    expect(box.innerHTML).toBe("<b>new</b>");
    box.remove();
  });

  const leftCases: Array<[name: string, leave: (box: HTMLElement, c: AbortController) => void]> = [
    ["its box left the page", (box) => box.remove()],
    ["its screen's signal aborted", (_box, controller) => controller.abort()],
  ];
  it.each(leftCases)("writes nothing once %s while the library loads", async (_name, leave) => {
    const box = document.body.appendChild(document.createElement("div"));
    const controller = new AbortController();
    const done = renderFormatted(box, "<b>late</b>", controller.signal);
    leave(box, controller);
    await done;
    expect(box.innerHTML).toBe("");
    box.remove();
  });
});

describe("the browser's own sanitizer", () => {
  const config = platformSanitizerConfig();
  const names = config.elements.map((element) => element.name);

  it("is given formatting elements only, and no attribute for every element", () => {
    for (const name of ["script", "style", "img", "svg", "math", "iframe", "form", "input", "base"])
      expect(names).not.toContain(name);
    expect(config).toMatchObject({ attributes: [], comments: false, dataAttributes: false });
  });

  it("lets no element keep a style, a handler or a class but the warning's bold", () => {
    const owners = config.elements.flatMap((element) =>
      element.attributes.map((attribute) => `${element.name} ${attribute}`),
    );
    expect(owners.filter((owner) => /\s(style|on\w+)$/.test(owner))).toEqual([]);
    expect(owners.filter((owner) => owner.endsWith(" class"))).toEqual(["b class"]);
    expect(owners.filter((owner) => owner.endsWith(" href"))).toEqual(["a href"]);
  });
});
