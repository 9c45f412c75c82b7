/*
 * Drives the login screen in a browser against a fake backend and checks what is sent, what lands
 * in session storage and what the engineer sees after an accepted, a refused or a failed login. A
 * test opens the page through openLogin and uses the backend it returns both to set the login
 * answer and to read the recorded requests. The answer has to be set before the form is sent. The
 * submit button's label doubles as the state of the form: "Login »" when fresh, "login..." while
 * sending and "LOGIN" once an attempt has ended without signing in.
 */
import { expect, type Page, test } from "@playwright/test";
import { LOGIN_REFUSED, LOGIN_ACCEPTED as signedInReply } from "../fixtures/engineer";
import {
  answerQuietDashboard,
  collectPageErrors,
  deferred,
  type FakeAnswer,
  FakeBackend,
} from "./fake-backend";
import { codeCameFor } from "./page-watch";

/**
 * The backend is installed before the navigation, so that the page's first requests already meet
 * it. The wait for the button keeps a test from typing before the form is there.
 */
async function openLogin(page: Page): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login »" })).toBeVisible();
  return backend;
}

/**
 * Hands back the whole store as a plain object, so that a toEqual on it fails on a surplus key as
 * well as on a missing or wrong one.
 */
async function sessionStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));
}

/**
 * Found by its type and not by its text, because the label changes during a login and a locator by
 * name would lose the button halfway.
 */
const loginButton = (page: Page) => page.locator("form button[type=submit]");
const dialog = (page: Page) => page.locator("dialog.message-dialog");

test.describe("login screen", () => {
  test("shows its texts and puts the focus in the NIK field", async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText("Version 1.0 revisi 2.0")).toBeVisible();
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeFocused();
    await expect(page.getByPlaceholder("Your Password")).toHaveAttribute("type", "password");
    await expect(page.locator("nav")).toHaveCount(0);
  });

  for (const [name, nik, password] of [
    ["both empty", "", ""],
    ["empty password", "12345", ""],
    ["empty NIK", "", "secret"],
  ] as const) {
    test(`warns and sends nothing with ${name}`, async ({ page }) => {
      const backend = await openLogin(page);
      await page.getByPlaceholder("Your NIK / Username").fill(nik);
      await page.getByPlaceholder("Your Password").fill(password);
      await page.getByPlaceholder("Your Password").press("Enter");
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).locator(".modal-title")).toHaveText("Alert");
      await expect(dialog(page).locator(".modal-body")).toHaveText(
        "warning! nik or password can not be empty",
      );
      await expect(dialog(page).locator(".modal-body b.warning")).toHaveText("warning!");
      // The untouched first label shows that the form never went into sending: an attempt that had
      // run and failed would have left "LOGIN".
      await expect(loginButton(page)).toHaveText("Login »");
      await expect(loginButton(page)).toBeEnabled();
      // Counted only after the dialog is up, when the submit has already been handled; counted
      // earlier, zero would prove nothing.
      expect(backend.requests("login")).toHaveLength(0);
      // Without exact, the name matches any button whose name contains "close" in any case, and a
      // click on more than one match fails.
      await dialog(page).getByRole("button", { name: "Close", exact: true }).click();
      await expect(dialog(page)).toBeHidden();
    });
  }

  test("signs in, fills the five session keys and opens the dashboard", async ({ page }) => {
    const backend = await openLogin(page);
    // Holding the reply back keeps the form in its sending state for as long as the checks below
    // need. With an immediate answer the "login..." label could be gone before it is seen.
    const reply = deferred<FakeAnswer<"login">>();
    backend.on("login", () => reply.promise);
    await page.getByPlaceholder("Your NIK / Username").fill("12345");
    await page.getByPlaceholder("Your Password").fill("p@ss word");
    await loginButton(page).click();

    // While sending, the form cannot be sent again, neither by the button nor by Enter.
    await expect(loginButton(page)).toHaveText("login...");
    await expect(loginButton(page)).toBeDisabled();
    await page.getByPlaceholder("Your Password").press("Enter");
    await page.getByPlaceholder("Your NIK / Username").press("Enter");

    // The status comes as the string "1" here, while the second engineer's reply further down has
    // the number 1; both have to sign in.
    reply.resolve({ json: { ...signedInReply, StatusID: "1" } });
    await expect(page).toHaveURL(/#\/dashboard$/);
    const logins = backend.requests("login");
    expect(logins).toHaveLength(1);
    expect(logins[0]?.method).toBe("POST");
    expect(logins[0]?.query).toBe("main=login");
    // The body is form-encoded: in "p@ss word" the @ turns into %40 and the blank into +.
    expect(logins[0]?.body).toBe("txt-nik=12345&txt-password=p%40ss+word");
    expect(await sessionStore(page)).toEqual({
      NIK: "12345",
      NAME: "Budi Santoso",
      LEVEL: "2",
      AREA: "JAKARTA",
      SUB_AREA: "JAKARTA SELATAN",
    });
    // The password is kept nowhere: not in either store, not in the address.
    expect(page.url()).not.toContain("p%40ss");
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    // Looks only for the part before the blank, so the password is found however the blank was
    // written.
    expect(stored).not.toContain("p@ss");
  });

  test("the dashboard's code comes while the engineer types: signing in needs no download", async ({
    page,
  }) => {
    const backend = await openLogin(page);
    // Has to finish before the route below is set, or a file still to be requested would be
    // aborted and the dashboard could not open.
    await codeCameFor(page, "dashboard");

    // The network is gone for the app's files: the dashboard opens from what came.
    await page.route("**/assets/**", (route) => route.abort());
    backend.on("login", { json: signedInReply });
    await page.getByPlaceholder("Your NIK / Username").fill("12345");
    await page.getByPlaceholder("Your Password").fill("secret");
    await loginButton(page).click();
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  });

  test("sends a NIK made of blanks unchanged", async ({ page }) => {
    const backend = await openLogin(page);
    backend.on("login", { json: LOGIN_REFUSED });
    await page.getByPlaceholder("Your NIK / Username").fill("   ");
    await page.getByPlaceholder("Your Password").fill("x");
    await page.getByPlaceholder("Your Password").press("Enter");
    await expect(dialog(page)).toBeVisible();
    // Blanks count as filled in and are not trimmed: three of them pass the empty check and arrive
    // as "+++".
    expect(backend.requests("login")[0]?.body).toBe("txt-nik=+++&txt-password=x");
  });

  // In the last case JSON has no place for an undefined StatusID, so the reply carries only
  // StatusId: 1 and must not sign anyone in.
  for (const [name, answer, shown] of [
    ["the server's reason", { json: LOGIN_REFUSED }, "Warning! NIK or password is wrong"],
    ["the word alone without a reason", { json: { StatusID: "0" } }, "Warning!"],
    [
      "a lower-case StatusId as a refusal",
      { malformedJson: { ...signedInReply, StatusID: undefined, StatusId: 1 } },
      "Warning!",
    ],
  ] as const) {
    test(`shows ${name} on refusal and keeps what was typed`, async ({ page }) => {
      const backend = await openLogin(page);
      backend.on("login", answer);
      await page.getByPlaceholder("Your NIK / Username").fill("12345");
      await page.getByPlaceholder("Your Password").fill("wrong");
      await loginButton(page).click();
      await expect(dialog(page).locator(".modal-body")).toHaveText(shown);
      await expect(dialog(page).locator(".modal-body b.warning")).toHaveText("Warning!");
      await expect(loginButton(page)).toHaveText("LOGIN");
      await expect(loginButton(page)).toBeEnabled();
      await expect(page.getByPlaceholder("Your NIK / Username")).toHaveValue("12345");
      await expect(page.getByPlaceholder("Your Password")).toHaveValue("wrong");
      expect(await sessionStore(page)).toEqual({});
      // The close mark closes the dialog as well as "Close".
      await dialog(page).locator(".modal-close").click();
      await expect(dialog(page)).toBeHidden();
    });
  }

  test("shows a refusal's reason as text, running nothing in it", async ({ page }) => {
    const errors = collectPageErrors(page);
    const backend = await openLogin(page);
    // The image is the part that matters: parsed as HTML, its failed load would run the handler,
    // whereas a script put in through innerHTML does not run.
    const trap = `<img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>`;
    backend.on("login", { json: { StatusID: 0, Error: trap } });
    await page.getByPlaceholder("Your NIK / Username").fill("12345");
    await page.getByPlaceholder("Your Password").fill("x");
    await loginButton(page).click();
    await expect(dialog(page).locator(".modal-body")).toContainText("<img src=");
    await expect(dialog(page).locator(".modal-body img")).toHaveCount(0);
    expect(await page.evaluate(() => "__ran" in window)).toBe(false);
    // A tap outside the dialog's box closes it.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  // The first case pairs status 500 with a body that would otherwise mean success, so the HTTP
  // status has to count too.
  for (const [name, answer] of [
    ["an error status", { json: { StatusID: 1 }, status: 500 }],
    ["a body that is not JSON", { text: "<html>Bad gateway</html>" }],
    ["no connection", { abort: true }],
  ] as const) {
    test(`shows nothing and lets the engineer try again after ${name}`, async ({ page }) => {
      const errors = collectPageErrors(page);
      const backend = await openLogin(page);
      backend.on("login", answer);
      await page.getByPlaceholder("Your NIK / Username").fill("12345");
      await page.getByPlaceholder("Your Password").fill("x");
      await loginButton(page).click();
      // Waiting for this label first means the attempt is over. The check for no dialog would
      // otherwise pass at once, with the request still under way.
      await expect(loginButton(page)).toHaveText("LOGIN");
      await expect(loginButton(page)).toBeEnabled();
      await expect(dialog(page)).toHaveCount(0);
      expect(page.url()).not.toContain("dashboard");
      expect(errors).toEqual([]);
    });
  }

  test("opening it while signed in shows an empty form and keeps the session", async ({ page }) => {
    const backend = await openLogin(page);
    backend.on("login", { json: signedInReply });
    await page.getByPlaceholder("Your NIK / Username").fill("12345");
    await page.getByPlaceholder("Your Password").fill("x");
    await loginButton(page).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    // Changing only the hash moves to the login screen without reloading the document.
    await page.evaluate(() => {
      location.hash = "#/index";
    });
    await expect(page.getByPlaceholder("Your NIK / Username")).toHaveValue("");
    expect((await sessionStore(page)).NIK).toBe("12345");
    // A new login by another engineer overwrites all five keys.
    backend.on("login", {
      json: { StatusID: 1, NIK: "67890", NAME: "Sari", LEVEL: "1", AREA: "BANDUNG", SUB_AREA: "" },
    });
    await page.getByPlaceholder("Your NIK / Username").fill("67890");
    await page.getByPlaceholder("Your Password").fill("y");
    await loginButton(page).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The empty SUB_AREA has to be written as well: if empty values were skipped, "JAKARTA
    // SELATAN" from the first login would remain.
    expect(await sessionStore(page)).toEqual({
      NIK: "67890",
      NAME: "Sari",
      LEVEL: "1",
      AREA: "BANDUNG",
      SUB_AREA: "",
    });
  });
});
