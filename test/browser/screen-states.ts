// Every screen of the app in the states an engineer meets it in, on a faked back-end: with
// its records, with none, with every lookup lost, and with a dialog open. Shared by the
// accessibility and the layout tests, so both walk the same screens.

import { expect, type Page } from "@playwright/test";
import type { OperationName } from "../../contract";
import { claimPage } from "../fixtures/claims";
import { EMPLOYMENT, PROFILE } from "../fixtures/engineer";
import {
  AREAS,
  COVERAGES,
  MACHINE_TYPES,
  machineNamingKeys,
  SUB_AREAS,
} from "../fixtures/machines";
import { NON_ATM_PRINCIPALS, PRINCIPALS, WO_TYPES } from "../fixtures/reports";
import { VOUCHER_READ, VOUCHER_ROWS } from "../fixtures/vouchers";
import { detailSfNamingKeys, detailWorkNamingKeys, WORK_ORDERS } from "../fixtures/workorders";
import { answerQuietDashboard, FakeBackend, signIn } from "./fake-backend";
import { preparePhone } from "./voucher-helpers";

export type ScreenState = "loaded" | "empty" | "error" | "dialog";

export interface ScreenCase {
  /** The address opened, after "#/". */
  address: string;
  /** The operations the screen sends as it opens: the "error" state loses them all. */
  lookups: readonly OperationName[];
  /** Answers the screen's lookups with records. */
  loaded(backend: FakeBackend): void;
  /** Answers them with nothing to show, for screens that list records. */
  empty?(backend: FakeBackend): void;
  /** Opens the screen's dialog (or popup) once the screen is loaded. */
  dialog?(page: Page): Promise<void>;
  /** What holds the controls of that dialog, when it is not a `<dialog>` of its own. */
  dialogScope?: string;
}

const WORK = detailWorkNamingKeys("work");
const SF = detailSfNamingKeys("sf");

/** Answers the two lookups of a work's detail with one work. */
function answerWork(backend: FakeBackend): void {
  backend
    .on("detailwork", { json: { detailwork: [WORK] } })
    .on("detailsf", { json: { detailsf: [SF] } });
}

/** Opens the first time field's picker, the dialog of the report forms. */
async function openTimePicker(page: Page): Promise<void> {
  await page.getByLabel("DS (Dispatch) / Departure").click();
  await expect(page.locator("dialog.time-picker")).toBeVisible();
}

/**
 * Submits a form with nothing filled in, which opens the message dialog; `unlock` first
 * taps what a form waits for before it takes input.
 */
function submitEmpty(name: string, unlock?: (page: Page) => Promise<void>) {
  return async (page: Page): Promise<void> => {
    await unlock?.(page);
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page.locator("dialog.message-dialog")).toBeVisible();
  };
}

export const SCREEN_CASES: readonly ScreenCase[] = [
  { address: "index", lookups: [], loaded: () => undefined, dialog: submitEmpty("Login »") },
  {
    address: "dashboard",
    lookups: ["pengumuman", "listwo"],
    loaded: (b) =>
      b
        .on("pengumuman", { json: { pengumuman: "Rapat pagi pukul <b>08.00</b>" } })
        .on("listwo", { json: { wolist: WORK_ORDERS } }),
    empty: (b) => answerQuietDashboard(b),
    // The menu; on a wide screen its entries stand in the bar, with no toggle to tap.
    dialog: async (page) => {
      const toggle = page.getByRole("button", { name: "Menu" });
      if (await toggle.isVisible()) await toggle.click();
      await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
    },
    dialogScope: ".menu",
  },
  {
    address: "detailreport?noref=R2612140001",
    lookups: ["detailwork", "detailsf"],
    loaded: answerWork,
    empty: (b) =>
      b.on("detailwork", { json: { detailwork: [] } }).on("detailsf", { json: { detailsf: [] } }),
  },
  {
    address: "form",
    lookups: ["principal", "wotype"],
    loaded: (b) =>
      b
        .on("principal", { json: { principal: PRINCIPALS } })
        .on("wotype", { json: { wotype: WO_TYPES } }),
    dialog: openTimePicker,
  },
  {
    address: "formnonncr",
    lookups: ["principalnonatm", "wotype"],
    loaded: (b) =>
      b
        .on("principalnonatm", { json: { principalnonatm: NON_ATM_PRINCIPALS } })
        .on("wotype", { json: { wotype: WO_TYPES } }),
    dialog: openTimePicker,
  },
  {
    address: "addpart?noref=700001",
    lookups: ["detailwork", "detailsf"],
    loaded: answerWork,
  },
  {
    address: "formmachine",
    lookups: ["coverage", "machinetype", "ambilarea", "principal"],
    loaded: (b) =>
      b
        .on("coverage", { json: { coverage: COVERAGES } })
        .on("machinetype", { json: { machinetype: MACHINE_TYPES } })
        .on("ambilarea", { json: { area: AREAS } })
        .on("principal", { json: { principal: PRINCIPALS } })
        .on("ambilkota", { json: { ambilkota: SUB_AREAS.JAKARTA ?? [] } }),
    dialog: submitEmpty("Save Machine"),
  },
  {
    address: "viewmachine?noref=M2612230001",
    lookups: ["detailmachine"],
    loaded: (b) => b.on("detailmachine", { json: { detailmachine: [machineNamingKeys("m")] } }),
    empty: (b) => b.on("detailmachine", { json: { detailmachine: [] } }),
  },
  {
    address: "dalamkota",
    lookups: ["dalkotload"],
    loaded: (b) =>
      b.on("dalkotload", (request) => {
        const query = new URLSearchParams(request.query);
        return {
          json: { claimdalkot: claimPage(Number(query.get("start")), Number(query.get("limit"))) },
        };
      }),
    empty: (b) => b.on("dalkotload", { json: { claimdalkot: [] } }),
  },
  {
    address: "cc_voucher_list",
    lookups: ["mylist"],
    loaded: (b) => b.on("mylist", { json: VOUCHER_ROWS }),
    empty: (b) => b.on("mylist", { json: [] }),
  },
  {
    address: "cc_voucher_detail",
    lookups: ["get_db"],
    loaded: (b) => b.on("get_db", { json: VOUCHER_READ }),
  },
  {
    address: "feedback",
    lookups: [],
    loaded: () => undefined,
    dialog: submitEmpty("Send", (page) =>
      page.getByRole("heading", { name: "Your Feedback", exact: true }).click(),
    ),
  },
  {
    address: "myprofile",
    lookups: ["myprofile", "employee"],
    loaded: (b) => b.on("myprofile", { json: PROFILE }).on("employee", { json: EMPLOYMENT }),
  },
  { address: "nowhere", lookups: [], loaded: () => undefined },
];

/** The states a screen has: every screen is loaded and loses its lookups; some more. */
export function statesOf(screen: ScreenCase): ScreenState[] {
  return [
    "loaded",
    ...(screen.empty ? (["empty"] as const) : []),
    ...(screen.lookups.length > 0 ? (["error"] as const) : []),
    ...(screen.dialog ? (["dialog"] as const) : []),
  ];
}

/** Waits until the screen has run its start-up: the screen takes input, no banner shows. */
export async function screenReady(page: Page): Promise<void> {
  await expect(page.locator("#screen > *").first()).toBeVisible();
  await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy", "true");
  await expect
    .poll(() => page.evaluate(() => document.getElementById("screen")?.inert))
    .toBe(false);
  await expect(page.locator(".loading-banner")).toHaveCount(0);
}

/** Opens `screen` signed in, on a faked back-end, in `state`. */
export async function openInState(page: Page, screen: ScreenCase, state: ScreenState) {
  await signIn(page);
  await preparePhone(page, { device: { NOMORURUT: "42" } });
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend);
  if (state === "error") {
    for (const operation of screen.lookups) backend.on(operation, { abort: true });
  } else if (state === "empty" && screen.empty) {
    screen.empty(backend);
  } else {
    screen.loaded(backend);
  }
  await page.goto(`/#/${screen.address}`);
  await screenReady(page);
  if (state === "dialog" && screen.dialog) await screen.dialog(page);
  return backend;
}

/** Text at twice its size, as the phone's text size setting makes it: the root font doubled. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
}
