// What each screen says where a lookup did not come or a save was not confirmed, and what
// "Try again" does: it runs the same lookup or the same save again.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { DETAIL_MACHINE_KEYS, type OperationName } from "../../contract";
import { claimPage } from "../fixtures/claims";
import { EMPLOYMENT, ENGINEER, PROFILE } from "../fixtures/engineer";
import { machineNamingKeys } from "../fixtures/machines";
import { PRINCIPALS } from "../fixtures/reports";
import { VOUCHER_ROWS } from "../fixtures/vouchers";
import { detailSfNamingKeys, detailWorkNamingKeys, WORK_ORDERS } from "../fixtures/workorders";
import {
  answerQuietDashboard,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  type OffContractAnswer,
  signIn,
} from "./fake-backend";
import { collectFaults } from "./page-watch";
import { fakeReportBackend } from "./report-form-helpers";

/** Answers `first` to the first request, `then` to every later one. */
function failingOnce<O extends OperationName>(
  first: OffContractAnswer,
  then: FakeAnswer<O>,
): FakeHandler<O> {
  // The count lives in the returned handler, so each test needs a handler of its own. `sent++`
  // compares before it adds: the first request sees 0 and gets `first`, the second sees 1 and gets
  // `then`.
  let sent = 0;
  return () => (sent++ === 0 ? first : then);
}

/**
 * `words` is the reason the screen gives after the colon, matched to the letter. The save tests
 * pick entries by `name`, so renaming "a reply that is not JSON" here alone would move it into the
 * wrong group and leave the other group without tests.
 */
const FAILURES: Array<{ name: string; answer: OffContractAnswer; words: string }> = [
  {
    name: "an error status",
    answer: { text: "Internal error", status: 500 },
    words: "the server answered with an error (500 Internal Server Error).",
  },
  {
    name: "a lost connection",
    answer: { abort: true },
    words: "The server did not answer.",
  },
  {
    name: "a reply that is not JSON",
    answer: { text: "<html>Fatal error</html>" },
    words: "the server's answer could not be read.",
  },
];

/**
 * One row of the lookup table. `operation` must be the one that `answer` makes fail, since the
 * test counts its requests. `what` is both the start of the expected message and the text by which
 * the message is found.
 */
interface LookupCase {
  name: string;
  address: string;
  operation: OperationName;
  what: string;
  /** Registers every answer of the screen, the tried lookup answering `failure` once. */
  answer(backend: FakeBackend, failure: OffContractAnswer): void;
  /** What the lookup fills, once it has come. */
  filled(page: Page): Locator;
  /** Shows the part of the screen the lookup fills, when it is not shown at first. */
  reveal?(page: Page): Promise<void>;
}

/**
 * The position of an entry decides which failure it meets. Nine entries over three failures give
 * each failure three lookups; inserting an entry in the middle shifts the pairing of those after
 * it.
 */
const LOOKUPS: LookupCase[] = [
  {
    name: "the dashboard's work order list",
    address: "/#/dashboard",
    operation: "listwo",
    what: "The work order list did not load",
    // `failingOnce` is called inside this function, so its count starts afresh whenever a test
    // registers its answers.
    answer: (b, f) =>
      b
        .on("pengumuman", { json: { pengumuman: "" } })
        .on("listwo", failingOnce(f, { json: { wolist: WORK_ORDERS } })),
    filled: (page) => page.getByRole("cell", { name: WORK_ORDERS[0]?.NOREF, exact: true }),
  },
  {
    name: "the detail report's work",
    address: "/#/detailreport?noref=R1",
    operation: "detailwork",
    what: "The work's detail did not load",
    // The other lookup of the same screen succeeds, so the only failure message to expect is the
    // one under test.
    answer: (b, f) =>
      b
        .on("detailwork", failingOnce(f, { json: { detailwork: [detailWorkNamingKeys("W")] } }))
        .on("detailsf", { json: { detailsf: [detailSfNamingKeys("S")] } }),
    filled: (page) => page.getByRole("cell", { name: "W NOREF", exact: true }),
  },
  {
    name: "the detail report's Single Format report",
    address: "/#/detailreport?noref=R1",
    operation: "detailsf",
    what: "The Single Format report did not load",
    answer: (b, f) =>
      b
        .on("detailwork", { json: { detailwork: [detailWorkNamingKeys("W")] } })
        .on("detailsf", failingOnce(f, { json: { detailsf: [detailSfNamingKeys("S")] } })),
    // The report's tab is not the one shown first.
    reveal: (page) => page.getByRole("tab", { name: "Single Format" }).click(),
    // Found only after `reveal` has opened the tab, because role lookups skip hidden cells.
    filled: (page) => page.getByRole("cell", { name: "S NOREF", exact: true }),
  },
  {
    name: "the profile",
    address: "/#/myprofile",
    operation: "myprofile",
    what: "The profile did not load",
    answer: (b, f) =>
      b.on("myprofile", failingOnce(f, { json: PROFILE })).on("employee", { json: EMPLOYMENT }),
    filled: (page) => page.locator("[data-name]", { hasText: ENGINEER.NAME }),
  },
  {
    name: "the employment data",
    address: "/#/myprofile",
    operation: "employee",
    what: "The employment data did not load",
    answer: (b, f) =>
      b.on("myprofile", { json: PROFILE }).on("employee", failingOnce(f, { json: EMPLOYMENT })),
    filled: (page) => page.getByRole("cell", { name: "Laki-laki", exact: true }),
  },
  {
    name: "the machine view",
    address: "/#/viewmachine?noref=M1",
    operation: "detailmachine",
    what: "The machine's data did not load",
    answer: (b, f) =>
      b.on("detailmachine", failingOnce(f, { json: { detailmachine: [machineNamingKeys("M")] } })),
    filled: (page) => page.getByRole("cell", { name: `M ${DETAIL_MACHINE_KEYS[0]}`, exact: true }),
  },
  {
    name: "the report form's principal list",
    address: "/#/form",
    operation: "principal",
    what: "The choices of this list did not load",
    answer: (b, f) => b.on("principal", failingOnce(f, { json: { principal: PRINCIPALS } })),
    // The pattern is anchored at both ends, so an option that merely contains the name is not
    // counted.
    filled: (page) =>
      page
        .locator("select[name=selectprincipal] option")
        .filter({ hasText: new RegExp(`^${PRINCIPALS[0]?.PROJECT_NAME}$`) }),
  },
  {
    name: "the claims list",
    address: "/#/dalamkota",
    operation: "dalkotload",
    what: "The works did not load",
    answer: (b, f) =>
      b.on("dalkotload", failingOnce(f, { json: { claimdalkot: claimPage(0, 10) } })),
    filled: (page) => page.getByRole("link", { name: "R0-1", exact: true }),
  },
  {
    name: "the voucher list",
    address: "/#/cc_voucher_list",
    operation: "mylist",
    what: "The vouchers did not load",
    answer: (b, f) => b.on("mylist", failingOnce(f, { json: VOUCHER_ROWS })),
    filled: (page) => page.locator("[data-vouchers] [role=row]", { hasText: VOUCHER_ROWS[0]?.[0] }),
  },
];

/**
 * Looks only inside `#screen`, so a status shown elsewhere on the page does not interfere.
 */
const screenStatus = (page: Page) => page.locator("#screen").getByRole("status");

test.describe("a lookup that did not come", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  // The failure is chosen by remainder: the employment data has index 4, and 4 % 3 is 1, so it
  // meets the lost connection.
  for (const [i, lookup] of LOOKUPS.entries()) {
    // Each lookup meets one of the failures, in turn, so every failure's words are seen.
    const failure = FAILURES[i % FAILURES.length] ?? FAILURES[0];
    // The remainder cannot miss while the list has entries; this check narrows the type for the
    // code below.
    if (!failure) continue;
    test(`${lookup.name}, failing with ${failure.name}, says so and comes on "Try again"`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const backend = await fakeReportBackend(page, (b) => lookup.answer(b, failure.answer));
      await page.goto(lookup.address);
      // Most lookups fill a part that is already in view and define no `reveal`, so nothing
      // happens for them.
      await lookup.reveal?.(page);

      const status = screenStatus(page).filter({ hasText: lookup.what });
      // The button sits inside the status, so its label ends the text. For the detail report's
      // work the whole reads "The work's detail did not load: The server did not answer. Try
      // again".
      await expect(status).toHaveText(`${lookup.what}: ${failure.words} Try again`);
      await expect(lookup.filled(page)).toHaveCount(0);
      await expect(page.locator("#screen")).not.toHaveAttribute("inert");
      // The screen must not retry by itself; the second request may come only from the button.
      expect(backend.requests(lookup.operation)).toHaveLength(1);

      await status.getByRole("button", { name: "Try again" }).click();
      await expect(lookup.filled(page)).toHaveCount(1);
      // A locator is looked up anew at each check, so this asks whether the message has gone by
      // now, not whether it was there before.
      await expect(status).toHaveCount(0);
      const [first, again] = backend.requests(lookup.operation);
      // The retry has to repeat the query exactly, with the same reference or page position as the
      // failed one.
      expect(again?.query).toBe(first?.query);
      expect(backend.requests(lookup.operation)).toHaveLength(2);
      expect(faults).toEqual([]);
    });
  }

  test("a retry that fails again says so again, and the next one fills the list", async ({
    page,
  }) => {
    const backend = await FakeBackend.install(page);
    // `failingOnce` gives a single failure, so this test counts for itself: requests 1 and 2 are
    // aborted and request 3 brings the list.
    let sent = 0;
    backend.on("pengumuman", { json: { pengumuman: "" } }).on("listwo", () => {
      sent += 1;
      return sent < 3 ? { abort: true } : { json: { wolist: WORK_ORDERS } };
    });
    await page.goto("/#/dashboard");
    const status = screenStatus(page).filter({ hasText: "The work order list did not load" });
    await status.getByRole("button", { name: "Try again" }).click();
    // Without waiting for the second request, the next check could be met by the message left from
    // the first failure.
    await expect.poll(() => backend.requests("listwo").length).toBe(2);
    // One message, not two: a repeated failure replaces the earlier message instead of adding
    // another.
    await expect(status).toHaveCount(1);
    await status.getByRole("button", { name: "Try again" }).click();
    await expect(
      page.getByRole("cell", { name: WORK_ORDERS[0]?.NOREF, exact: true }),
    ).toBeVisible();
    await expect(status).toHaveCount(0);
  });
});

test.describe("a save that was not confirmed", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  const comment = (page: Page) =>
    page.getByPlaceholder("Tulis Komentar yang positif dan membangun");
  const send = (page: Page) => page.locator("form[data-feedback-form] button[type=submit]");

  // Opens the feedback form ready to send and returns the keys in the order the saves went out.
  // The list keeps growing after the return, so a test reads it once the sends it expects have
  // happened.
  async function openFeedback(page: Page, answer: FakeHandler<"simpanfeedback">) {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend).on("simpanfeedback", answer);
    const keys: string[] = [];
    // Attached before navigation so that no save is missed. Playwright gives header names in lower
    // case. A save without the header is recorded as `(none)`, which keeps the list as long as the
    // number of saves.
    page.on("request", (request) => {
      if (request.url().includes("main=simpanfeedback"))
        keys.push(request.headers()["idempotency-key"] ?? "(none)");
    });
    await page.goto("/#/feedback");
    // The form is folded away under its heading, and the click opens it.
    await page.getByRole("region", { name: "Your Feedback" }).getByRole("heading").click();
    await expect(send(page)).toBeEnabled();
    return { backend, keys };
  }

  // No reply, or an error status: the back-end was not reached, and the phone keeps the save.
  for (const failure of FAILURES.filter((f) => f.name !== "a reply that is not JSON")) {
    test(`with ${failure.name}, says the save is kept on the phone; it goes again under the same key`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const { backend, keys } = await openFeedback(
        page,
        failingOnce(failure.answer, { json: { StatusId: 1, Message: "Terima kasih" } }),
      );
      await comment(page).fill("Sinyal lemah");
      await send(page).click();
      const status = screenStatus(page);
      await expect(status).toHaveText(
        "Saved on this phone; it will be sent when the network is back",
      );
      // A kept save goes out by itself, so the user is offered no button that could send it a
      // second time.
      await expect(status.getByRole("button", { name: "Try again" })).toHaveCount(0);
      await expect(page.locator("dialog[open]")).toHaveCount(0);

      // Fires the browser's `online` event by hand, as the network never really went down. This is
      // what makes the page send the kept save.
      await page.evaluate(() => dispatchEvent(new Event("online")));
      await expect.poll(() => backend.requests("simpanfeedback").length).toBe(2);
      const [first, again] = backend.requests("simpanfeedback");
      // The second request must match the first in body and key, since an idempotency key is what
      // lets a server recognise a repeat instead of storing it twice.
      expect(again?.body).toBe(first?.body);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(faults).toEqual([]);
    });
  }

  // A reply came but could not be read: the save may be stored, and the form says so.
  for (const failure of FAILURES.filter((f) => f.name === "a reply that is not JSON")) {
    test(`with ${failure.name}, says to check before sending again; "Try again" sends the same save with the same key`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const { backend, keys } = await openFeedback(
        page,
        failingOnce(failure.answer, { json: { StatusId: 1, Message: "Terima kasih" } }),
      );
      await comment(page).fill("Sinyal lemah");
      await send(page).click();

      const status = screenStatus(page).filter({ hasText: "The save was not confirmed" });
      await expect(status).toHaveText(
        `The save was not confirmed: ${failure.words} Check the list before sending again. Try again`,
      );
      await expect(send(page)).toHaveText("Save");
      // The typed text stays in the form, so after checking the list the user can send again
      // without writing it anew.
      await expect(comment(page)).toHaveValue("Sinyal lemah");
      await expect(page.locator("dialog[open]")).toHaveCount(0);

      await status.getByRole("button", { name: "Try again" }).click();
      await expect(page.locator("dialog[open]")).toContainText("Terima kasih");
      await expect(status).toHaveCount(0);
      const [first, again] = backend.requests("simpanfeedback");
      expect(again?.body).toBe(first?.body);
      // No polling is needed: the dialog shows the second reply's message, so both requests have
      // gone by this point.
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(faults).toEqual([]);
    });
  }

  test("changed values go out under a new key, and after a reply the same values do too", async ({
    page,
  }) => {
    // Three saves follow. "Pertama" gets an unreadable reply; "Kedua" differs from it and so needs
    // a new key; its reply, though a refusal with `StatusId: 0`, settles that save, so sending
    // "Kedua" once more is a new save with a third key.
    const { keys } = await openFeedback(
      page,
      failingOnce(
        { text: "<html>Fatal error</html>" },
        { json: { StatusId: 0, Message: "Ditolak" } },
      ),
    );
    await comment(page).fill("Pertama");
    await send(page).click();
    await expect(screenStatus(page)).toContainText("The save was not confirmed");
    await comment(page).fill("Kedua");
    await send(page).click();
    await expect(page.locator("dialog[open]")).toContainText("Ditolak");
    await page.locator("dialog[open]").getByRole("button", { name: "Close" }).click();
    await expect(screenStatus(page)).toHaveCount(0);
    // The form is folded again after the reply and has to be reopened before it can be filled.
    await page.getByRole("region", { name: "Your Feedback" }).getByRole("heading").click();
    await comment(page).fill("Kedua");
    await send(page).click();
    await expect.poll(() => keys.length).toBe(3);
    // A set drops duplicates, so a size of 3 means all keys differ. Three saves without a key
    // would all be recorded as `(none)` and give a size of 1.
    expect(new Set(keys).size).toBe(3);
  });
});

test.describe("a sign-in that could not reach the server", () => {
  test('says so beside the button, and "Try again" signs in', async ({ page }) => {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend).on(
      "login",
      failingOnce({ abort: true }, { json: { StatusID: 1, ...ENGINEER } }),
    );
    await page.goto("/#/index");
    await page.getByPlaceholder("Your NIK / Username").fill("12345");
    await page.getByPlaceholder("Your Password").fill("rahasia");
    await page.getByRole("button", { name: "Login »" }).click();
    const status = screenStatus(page);
    await expect(status).toHaveText(
      "Signing in did not work: The server did not answer. Try again",
    );
    // Name matching ignores case and accepts part of a name, so this also finds a button labelled
    // "Login »". It must be usable again after the failure.
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeEnabled();
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    await status.getByRole("button", { name: "Try again" }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    // Both bodies are the same, so "Try again" sends the entered values once more without asking
    // for them. The address check above has already waited for the second sign-in to succeed.
    expect(backend.requests("login").map((r) => r.body)).toEqual([
      "txt-nik=12345&txt-password=rahasia",
      "txt-nik=12345&txt-password=rahasia",
    ]);
  });
});
