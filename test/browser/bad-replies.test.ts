// Generated bad replies to every lookup of every screen: whatever the back-end sends, the
// page throws nothing uncaught, writes no error, and the screen still takes input after.
// Each screen is opened again and again in the same page through its address, each time with
// new replies; a failure names the seed and path that replay it.

import { type BrowserContext, expect, type Page, type Request, test } from "@playwright/test";
import fc from "fast-check";
import type { OperationName } from "../../contract";
import { AREAS, COVERAGES, MACHINE_TYPES } from "../fixtures/machines";
import { PRINCIPALS } from "../fixtures/reports";
import { badAnswer, describeAnswer } from "./bad-reply-arbitraries";
import { FakeBackend, type OffContractAnswer, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";
import { preparePhone } from "./voucher-helpers";

/** Fixed, so that a failure is the same on every run; a failure prints its seed and path. */
const SEED = 1312;

/** Generated replies served in all, spread over the screens by their lookups. */
const REPLIES = 10_000;

interface ScreenCase {
  screen: string;
  /** The address's parameters, if the screen reads any. */
  query?: string;
  /** The lookups the screen sends on opening, each answered with a generated reply. */
  lookups: readonly OperationName[];
  /** A link of the screen and the screen it opens, to show the screen still takes input. */
  link: { href: string; opens: string };
}

const HOME = { href: "#/dashboard", opens: "dashboard" };

const CASES: readonly ScreenCase[] = [
  {
    screen: "dashboard",
    lookups: ["pengumuman", "listwo"],
    link: { href: "#/myprofile", opens: "myprofile" },
  },
  { screen: "detailreport", query: "noref=R1", lookups: ["detailwork", "detailsf"], link: HOME },
  { screen: "form", lookups: ["principal", "wotype"], link: HOME },
  { screen: "formnonncr", lookups: ["principalnonatm", "wotype"], link: HOME },
  { screen: "addpart", query: "noref=700001", lookups: ["detailwork", "detailsf"], link: HOME },
  {
    screen: "formmachine",
    lookups: ["coverage", "machinetype", "ambilarea", "principal"],
    link: HOME,
  },
  { screen: "viewmachine", query: "noref=M1", lookups: ["detailmachine"], link: HOME },
  { screen: "dalamkota", lookups: ["dalkotload"], link: HOME },
  { screen: "cc_voucher_list", lookups: ["mylist"], link: HOME },
  {
    screen: "cc_voucher_detail",
    lookups: ["get_db"],
    link: { href: "#/cc_voucher_list?pageback=1", opens: "cc_voucher_list" },
  },
  { screen: "myprofile", lookups: ["myprofile", "employee"], link: HOME },
];

/** The sub-area lookup, sent when an area is chosen on the machine form: one more "screen". */
const SUB_AREA_SHARE = 1;
const SHARES = CASES.length + SUB_AREA_SHARE;
const REPLIES_PER_CASE = Math.ceil(REPLIES / SHARES);

/** A service request lost from view for this long has ended without the browser saying so. */
const LOST_AFTER_MS = 2_000;

/** The service requests of the page that are still out (pictures left out). */
function watchRequests(page: Page): { open: () => number } {
  const out = new Map<Request, number>();
  const ours = (request: Request) =>
    ["fetch", "xhr"].includes(request.resourceType()) &&
    /^\/(views|api)\//.test(new URL(request.url()).pathname);
  page.on("request", (request) => {
    if (ours(request)) out.set(request, Date.now());
  });
  const done = (request: Request) => out.delete(request);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    open: () => {
      for (const [request, since] of out)
        if (Date.now() - since > LOST_AFTER_MS) out.delete(request);
      return out.size;
    },
  };
}

/**
 * Waits until the screen has taken every reply: no request out, the screen not held busy,
 * and nothing new sent after the page has run its pending tasks.
 */
async function settled(page: Page, backend: FakeBackend, requests: { open: () => number }) {
  for (;;) {
    const sent = backend.sent.length;
    const busy = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          setTimeout(
            () => resolve(document.getElementById("screen")?.getAttribute("aria-busy") === "true"),
            0,
          ),
        ),
    );
    if (!busy && requests.open() === 0 && backend.sent.length === sent) return;
  }
}

/** Answers each of `operations` with whatever `current` holds for it at the time. */
function answerFrom(
  backend: FakeBackend,
  operations: readonly OperationName[],
  current: Map<OperationName, OffContractAnswer>,
  served: { count: number },
) {
  for (const operation of operations) {
    backend.on(operation, () => {
      const answer = current.get(operation);
      // Before the first generated run the lookups fail as a lost connection would.
      if (answer === undefined) return { abort: true };
      served.count += 1;
      return answer;
    });
  }
}

/** Runs the property with no shrinking (a huge reply shrinks slowly), failing with its seed. */
async function checkWithSeed<T>(
  seed: number,
  arbitrary: fc.Arbitrary<T>,
  runs: number,
  body: (value: T) => Promise<void>,
  describe: (value: T) => string,
) {
  const outcome = await fc.check(fc.asyncProperty(arbitrary, body), {
    seed,
    numRuns: runs,
    endOnFailure: true,
  });
  if (outcome.failed) {
    const example = outcome.counterexample ? describe(outcome.counterexample[0]) : "none";
    throw new Error(
      `Bad replies failed with seed ${outcome.seed}, path "${outcome.counterexamplePath}": ${example}\n${String(outcome.errorInstance)}`,
    );
  }
}

async function expectLinkOpens(page: Page, link: ScreenCase["link"]) {
  // A last reply of 401 asks the engineer to sign in again; declined, the screen is as it was.
  const signInDialog = page.getByRole("dialog", { name: "Sign in again" });
  if (await signInDialog.isVisible())
    await signInDialog.getByRole("button", { name: "Cancel" }).click();
  await expect(page.locator("#screen")).not.toHaveAttribute("inert");
  await page.locator(`#screen a[href="${link.href}"]`).first().click();
  await expect(page.locator("#screen")).toHaveAttribute("data-screen", link.opens);
}

/**
 * Pages tried side by side for each screen, each with a seed of its own: the replies go
 * through the browser's request interception one at a time per page, so one page would wait
 * on it most of the run.
 */
const PAGES = 4;
const REPLIES_PER_PAGE = Math.ceil(REPLIES_PER_CASE / PAGES);

interface Trial {
  page: Page;
  backend: FakeBackend;
  faults: string[];
  requests: { open: () => number };
  current: Map<OperationName, OffContractAnswer>;
  served: { count: number };
}

/** A page of the context with the fake back-end, its lookups answered from `current`. */
async function newTrial(
  context: BrowserContext,
  lookups: readonly OperationName[],
  quiet: (backend: FakeBackend) => void,
): Promise<Trial> {
  const page = await context.newPage();
  const faults = collectFaults(page);
  const requests = watchRequests(page);
  await preparePhone(page, { device: { NOMORURUT: "42" } });
  await signIn(page);
  const backend = await FakeBackend.install(page);
  // The dashboard that a link leads to, answered quietly unless it is the screen tried.
  quiet(
    backend.on("pengumuman", { json: { pengumuman: "" } }).on("listwo", { json: { wolist: [] } }),
  );
  const current = new Map<OperationName, OffContractAnswer>();
  const served = { count: 0 };
  answerFrom(backend, lookups, current, served);
  return { page, backend, faults, requests, current, served };
}

/** Runs `trial` on each of the pages side by side, each page with its own seed. */
async function onPages(
  context: BrowserContext,
  lookups: readonly OperationName[],
  quiet: (backend: FakeBackend) => void,
  trial: (t: Trial, seed: number) => Promise<void>,
) {
  // Opened one after another: the phone's clock is the context's, set by each page.
  const trials: Trial[] = [];
  for (let i = 0; i < PAGES; i += 1) trials.push(await newTrial(context, lookups, quiet));
  await Promise.all(trials.map((t, i) => trial(t, SEED + i)));
  return trials;
}

test.describe("generated bad replies", () => {
  test.describe.configure({ timeout: 120_000 });

  for (const { screen, query, lookups, link } of CASES) {
    test(`${screen} survives bad replies to ${lookups.join(", ")}`, async ({ context }) => {
      const address = (n: number) => `#/${screen}?${query ? `${query}&` : ""}run=${n}`;
      const trials = await onPages(
        context,
        lookups,
        () => undefined,
        async ({ page, backend, faults, requests, current, served }, seed) => {
          let run = 0;
          await page.goto(`/${address(run)}`);
          await settled(page, backend, requests);
          // A lookup may go unsent after a failed one, so the runs go on until the replies are
          // in, and the runs past that do nothing.
          await checkWithSeed(
            seed,
            fc.array(badAnswer, { minLength: lookups.length, maxLength: lookups.length }),
            2 * REPLIES_PER_PAGE,
            async (answers) => {
              if (served.count >= REPLIES_PER_PAGE) return;
              for (const [i, operation] of lookups.entries())
                current.set(operation, answers[i] ?? { abort: true });
              run += 1;
              await page.evaluate((hash) => {
                location.hash = hash;
              }, address(run));
              await settled(page, backend, requests);
              if (faults.length > 0) throw new Error(faults.join("\n"));
            },
            (answers) => answers.map(describeAnswer).join("\n"),
          );
          await expectLinkOpens(page, link);
        },
      );
      for (const { served, faults } of trials) {
        expect(served.count).toBeGreaterThanOrEqual(REPLIES_PER_PAGE);
        expect(faults).toEqual([]);
      }
    });
  }

  test("formmachine survives bad replies to ambilkota", async ({ context }) => {
    const trials = await onPages(
      context,
      ["ambilkota"],
      (backend) =>
        backend
          .on("coverage", { json: { coverage: COVERAGES } })
          .on("machinetype", { json: { machinetype: MACHINE_TYPES } })
          .on("ambilarea", { json: { area: AREAS } })
          .on("principal", { json: { principal: PRINCIPALS } }),
      async ({ page, backend, faults, requests, current }, seed) => {
        await page.goto("/#/formmachine");
        await settled(page, backend, requests);
        const area = page.locator("#screen select[name=selectarea]");
        let choice = 0;
        // Choosing an area sends the lookup; the choices alternate so that each is a change.
        await checkWithSeed(
          seed,
          badAnswer,
          REPLIES_PER_PAGE,
          async (answer) => {
            current.set("ambilkota", answer);
            choice += 1;
            await area.selectOption({ label: AREAS[choice % AREAS.length]?.AREA ?? "" });
            await settled(page, backend, requests);
            if (faults.length > 0) throw new Error(faults.join("\n"));
          },
          describeAnswer,
        );
        await expectLinkOpens(page, HOME);
      },
    );
    for (const { served, faults } of trials) {
      expect(served.count).toBeGreaterThanOrEqual(REPLIES_PER_PAGE);
      expect(faults).toEqual([]);
    }
  });
});
