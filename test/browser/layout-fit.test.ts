// Every screen fits the phone it is used on: at twice the text size on a small phone, in
// landscape and on a tablet, nothing runs off the side, and every control an engineer taps
// is at least 44 by 44 CSS pixels and lies where the engineer can reach it.

import { expect, type Page, test } from "@playwright/test";
import { doubleTextSize, openInState, SCREEN_CASES, type ScreenCase } from "./screen-states";

/** The smallest box a thumb hits reliably, in CSS pixels. */
const TAP = 44;

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Setting {
  name: string;
  viewport: { width: number; height: number };
  doubleText: boolean;
  /** The phone's safe-area insets (notch, rounded corners, gesture bar), if it has any. */
  insets?: Insets;
}

const SETTINGS: readonly Setting[] = [
  { name: "200 % text at 360 px", viewport: { width: 360, height: 640 }, doubleText: true },
  { name: "landscape", viewport: { width: 844, height: 390 }, doubleText: false },
  { name: "a 768 px tablet", viewport: { width: 768, height: 1024 }, doubleText: false },
  {
    name: "a notched phone upright",
    viewport: { width: 390, height: 844 },
    doubleText: false,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: "a notched phone sideways",
    viewport: { width: 844, height: 390 },
    doubleText: false,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Gives the page the safe-area insets a phone's screen shape leaves, as the phone reports them. */
async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

/**
 * The tappable controls that are too small or lie beside the page's width. A control is
 * measured where the engineer meets it: scrolled into view, so a control below the fold
 * counts once it is reached, and one behind a fixed bar shows as lying outside the view.
 */
async function misfits(page: Page, insets: Insets, scope = "body"): Promise<string[]> {
  return page.evaluate(
    ({ tap, safe, within }) => {
      const selector =
        "a[href], button, input:not([type=hidden]), select, textarea, [role=tab], [tabindex]:not([tabindex='-1'])";
      const found: string[] = [];
      const holder = document.querySelector(within);
      if (holder === null) return [`nothing holds ${within}`];
      for (const el of holder.querySelectorAll<HTMLElement>(selector)) {
        // Controls of a closed tab panel, a folded menu or an unopened dialog are not shown.
        if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === "hidden")
          continue;
        // A radio or tick box is tapped through its label, which is measured instead.
        const target =
          el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox")
            ? (el.closest("label") ?? el)
            : el;
        target.scrollIntoView({ block: "center", inline: "nearest" });
        const r = target.getBoundingClientRect();
        const width = document.documentElement.clientWidth;
        const height = document.documentElement.clientHeight;
        const small = r.width < tap - 0.5 || r.height < tap - 0.5;
        // Inside the view, and off the parts of the screen its shape takes away.
        const outside =
          r.left < safe.left - 0.5 ||
          r.right > width - safe.right + 0.5 ||
          r.top < safe.top - 0.5 ||
          r.bottom > height - safe.bottom + 0.5;
        // What a tap on its middle lands on: a fixed bar over it takes the tap instead.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const covered = hit === null || !(target.contains(hit) || hit.contains(target));
        if (small || outside || covered) {
          const name =
            target.getAttribute("aria-label") ??
            target.getAttribute("name") ??
            (target.textContent ?? "").trim().slice(0, 40);
          const size = `${Math.round(r.width)}x${Math.round(r.height)}`;
          const where = `at ${Math.round(r.left)},${Math.round(r.top)}`;
          const what = `${target.tagName.toLowerCase()} "${name}"`;
          found.push(`${what} ${size} ${where}${covered ? " covered" : ""}`);
        }
      }
      return found;
    },
    { tap: TAP, safe: insets, within: scope },
  );
}

/**
 * How far the page reaches beyond the viewport's width, in CSS pixels (0 when it fits), and
 * the innermost elements that stick out, to name the culprit when it does not fit.
 */
function overflow(page: Page): Promise<{ beyond: number; culprits: string[] }> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const culprits: string[] = [];
    let right = width;
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const r = el.getBoundingClientRect();
      if (r.right <= width + 0.5 || getComputedStyle(el).position === "fixed") continue;
      right = Math.max(right, r.right);
      const inner = Array.from(el.children).some(
        (child) => child.getBoundingClientRect().right > width + 0.5,
      );
      if (!inner)
        culprits.push(`${el.tagName.toLowerCase()}.${el.className} right ${Math.round(r.right)}`);
    }
    return { beyond: Math.max(root.scrollWidth, right) - width, culprits: culprits.slice(0, 8) };
  });
}

/**
 * Boxes that cut off what they hold: wider or taller content behind a hidden overflow, as a
 * title cut short with an ellipsis. Text kept for screen readers only is meant to be hidden.
 */
function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("#screen *")) {
      if (el.closest(".visually-hidden") !== null) continue;
      const style = getComputedStyle(el);
      const hides = (value: string) => value === "hidden" || value === "clip";
      const cut =
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1);
      if (cut)
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").trim().slice(0, 30)}"`,
        );
    }
    return found;
  });
}

/** The share of the view that bars fixed or stuck to its edges cover, 0 to 1. */
function barsCover(page: Page): Promise<number> {
  return page.evaluate(() => {
    let covered = 0;
    for (const el of document.querySelectorAll<HTMLElement>("#screen *")) {
      const style = getComputedStyle(el);
      if (style.position !== "fixed" && style.position !== "sticky") continue;
      const r = el.getBoundingClientRect();
      const width = Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0));
      const height = Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0));
      covered += width * height;
    }
    return covered / (window.innerWidth * window.innerHeight);
  });
}

async function checkFit(page: Page, screen: ScreenCase, setting: Setting) {
  if (setting.insets) await emulateInsets(page, setting.insets);
  await openInState(page, screen, "loaded");
  if (setting.doubleText) await doubleTextSize(page);
  const { beyond, culprits } = await overflow(page);
  expect(beyond, `page wider than the view: ${culprits.join("; ")}`).toBeLessThanOrEqual(0);
  expect(await misfits(page, setting.insets ?? NO_INSETS)).toEqual([]);
  expect(await clipped(page), "content cut off").toEqual([]);
  expect(await barsCover(page), "bars leave too little of the view").toBeLessThan(0.5);
}

/** The screen's dialog opened over it: its own controls fit and can be tapped. */
async function checkDialogFit(page: Page, screen: ScreenCase, setting: Setting) {
  if (!screen.dialog) throw new Error(`${screen.address} has no dialog`);
  if (setting.insets) await emulateInsets(page, setting.insets);
  await openInState(page, screen, "loaded");
  if (setting.doubleText) await doubleTextSize(page);
  await screen.dialog(page);
  const scope = screen.dialogScope ?? "dialog[open]";
  expect(await misfits(page, setting.insets ?? NO_INSETS, scope)).toEqual([]);
  const { beyond, culprits } = await overflow(page);
  expect(beyond, `page wider than the view: ${culprits.join("; ")}`).toBeLessThanOrEqual(0);
}

for (const setting of SETTINGS) {
  test.describe(`every screen fits at ${setting.name}`, () => {
    test.use({ viewport: setting.viewport });
    for (const screen of SCREEN_CASES) {
      test(screen.address, async ({ page }) => checkFit(page, screen, setting));
      if (screen.dialog) {
        test(`${screen.address} with its dialog open`, async ({ page }) =>
          checkDialogFit(page, screen, setting));
      }
    }
  });
}

test.describe("the time picker", () => {
  const fits: ReadonlyArray<{ name: string; viewport: { width: number; height: number } }> = [
    { name: "a 360x640 phone", viewport: { width: 360, height: 640 } },
    { name: "landscape", viewport: { width: 844, height: 390 } },
  ];
  for (const { name, viewport } of fits) {
    test.describe(name, () => {
      test.use({ viewport });
      test("shows all its hours and minutes inside the view", async ({ page }) => {
        const form = SCREEN_CASES.find((screen) => screen.address === "form");
        if (!form) throw new Error("the table lacks the report form");
        await openInState(page, form, "dialog");
        const picker = page.locator("dialog.time-picker");
        for (const step of ["hour", "minute"] as const) {
          if (step === "minute") await picker.getByRole("button", { name: "08" }).click();
          const cells = picker.locator(`[data-${step}]`);
          await expect(cells.first()).toBeVisible();
          const boxes = await cells.evaluateAll((all) =>
            all.map((cell) => {
              const r = cell.getBoundingClientRect();
              return {
                top: r.top,
                bottom: r.bottom,
                left: r.left,
                right: r.right,
                w: r.width,
                h: r.height,
              };
            }),
          );
          const view = page.viewportSize() ?? viewport;
          const outside = boxes.filter(
            (b) => b.top < 0 || b.left < 0 || b.bottom > view.height || b.right > view.width,
          );
          expect(outside, `${step} cells outside the view`).toEqual([]);
          expect(boxes.filter((b) => b.w < TAP - 0.5 || b.h < TAP - 0.5)).toEqual([]);
          // Every cell also lies inside the dialog's own visible box, not scrolled out of it.
          const frame = await picker.evaluate((d) => {
            const r = d.getBoundingClientRect();
            return { top: r.top, bottom: r.bottom };
          });
          expect(boxes.filter((b) => b.top < frame.top || b.bottom > frame.bottom)).toEqual([]);
        }
      });
    });
  }
});
