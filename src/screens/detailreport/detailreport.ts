import { DETAIL_SF_KEYS, DETAIL_WORK_KEYS, PART_ROW_NUMBERS } from "../../../contract";
import { listen } from "../../frame/aborts";
import { type DetailRow, renderDetailRows } from "../../frame/details";
import { find } from "../../frame/elements";
import { bindNavigation } from "../../frame/navigation";
import type { ScreenContext, ScreenDefinition } from "../../frame/screen";
import { listOrSingle, lookupSync, mainQuery, textOf } from "../../frame/service";
import "./detailreport.css";
import layout from "./layout.html?raw";

type DetailWorkKey = (typeof DETAIL_WORK_KEYS)[number];
type DetailSfKey = (typeof DETAIL_SF_KEYS)[number];

/** Row labels of the "Detail" tab; the rows follow the order of `DETAIL_WORK_KEYS`. */
const DETAIL_WORK_LABELS: Record<DetailWorkKey, string> = {
  NOREF: "Noref",
  PROJECT_NAME: "Principle",
  CUSTOMER: "Customer",
  LOCATION: "Location",
  MODELNUMBER: "Model Number",
  IDMACHINE: "ID Machine",
  WO_TYPE: "WO Type",
  WORKDATE: "WorkDate",
  IDNCR: "ID NCR",
  WONUMBER: "WO Number",
  MAC_ID: "Mac Id",
  DEPARTURE: "Departure",
  ETA: "ETA",
  REETA: "RE-ETA",
  WORKSTART: "Work Progress",
  SUSPEND: "Suspend",
  SC: "Stop Code",
  WORKFINISH: "Close",
  COMPLETE: "Complete",
  RC: "Repair Code",
  CC: "Cost Code",
  GCC: "GCC",
  EV: "Environment Code",
  REMARK: "Remark",
  WORKSTATUS: "Work Status",
  IRNUMBER: "Report Number",
};

/** Row labels of the "Single Format" tab, in the order of `DETAIL_SF_KEYS`. */
const DETAIL_SF_LABELS: Record<DetailSfKey, string> = {
  NOREF: "No Ref",
  PROJECT_NAME: "Project",
  CUSTOMER: "Customer",
  MODEL: "Model Number",
  JOB_TYPE: "Job Type",
  DATEINCOMING: "Date Incoming",
  WONUMBER: "WO Number",
  SERIALNUMBER: "Serial Number",
  DATEREPAIR: "Date Repair",
  DATECLOSE: "Date Close",
  DATEFINISH: "Date Finish",
  REMARKSF: "Remark",
  JOBSTATUS: "Job Status",
};

/** The principal or project is shown in a badge on both tabs. */
function detailRows<K extends string>(keys: readonly K[], labels: Record<K, string>): DetailRow[] {
  return keys.map((key) => ({ label: labels[key], key, badge: key === "PROJECT_NAME" }));
}

const DETAIL_WORK_ROWS = detailRows(DETAIL_WORK_KEYS, DETAIL_WORK_LABELS);
const DETAIL_SF_ROWS = detailRows(DETAIL_SF_KEYS, DETAIL_SF_LABELS);

interface DetailParts {
  detailRows: HTMLTableSectionElement;
  sfRows: HTMLTableSectionElement;
  partRows: HTMLTableSectionElement;
  partTemplate: HTMLTemplateElement;
  tabs: HTMLButtonElement[];
}

function parts(root: HTMLElement): DetailParts {
  return {
    detailRows: find(root, "[data-detail-rows]", HTMLTableSectionElement),
    sfRows: find(root, "[data-sf-rows]", HTMLTableSectionElement),
    partRows: find(root, "[data-part-rows]", HTMLTableSectionElement),
    partTemplate: find(root, "[data-part-row]", HTMLTemplateElement),
    tabs: [...root.querySelectorAll("[role=tab]")].filter(
      (tab): tab is HTMLButtonElement => tab instanceof HTMLButtonElement,
    ),
  };
}

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root);
  // The labels and the six part numbers show at once; the values follow their lookups.
  showWork(ui, undefined);
  renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, undefined);

  const reference = ctx.param("noref");
  // Opened without a reference, the screen has nothing to ask for: its tables stay empty.
  if (reference !== undefined) {
    const work = await lookupSync(ctx, {
      service: "main",
      query: mainQuery("detailwork", [["spliturl", reference]]),
    });
    if (work.ok) showWork(ui, listOrSingle(work.data, "detailwork")[0]);

    const sf = await lookupSync(ctx, {
      service: "main",
      query: mainQuery("detailsf", [["spliturl", reference]]),
    });
    if (sf.ok) renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, listOrSingle(sf.data, "detailsf")[0]);
  }

  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindTabs(ctx, ui.tabs);
}

/** The "Detail" rows and the six "Part Used" rows, from the first work record. */
function showWork(ui: DetailParts, record: unknown): void {
  renderDetailRows(ui.detailRows, DETAIL_WORK_ROWS, record);
  ui.partRows.replaceChildren(
    ...PART_ROW_NUMBERS.map((n) => {
      const row = ui.partTemplate.content.cloneNode(true);
      if (!(row instanceof DocumentFragment)) throw new Error("Bad part row template");
      find(row, "[data-part-number]", HTMLElement).textContent = String(n);
      find(row, "[data-part-name]", HTMLElement).textContent = textOf(record, `PART${n}`);
      find(row, "[data-part-quantity]", HTMLElement).textContent = textOf(record, `QTTY${n}`);
      return row;
    }),
  );
}

/** Tabs only switch the view. Arrow keys, Home and End move between them, as tabs do. */
function bindTabs(ctx: ScreenContext, tabs: HTMLButtonElement[]): void {
  const select = (chosen: HTMLButtonElement) => {
    for (const tab of tabs) {
      const selected = tab === chosen;
      tab.setAttribute("aria-selected", String(selected));
      tab.tabIndex = selected ? 0 : -1;
      const panel = ctx.root.querySelector(`#${tab.getAttribute("aria-controls")}`);
      if (panel instanceof HTMLElement) panel.hidden = !selected;
    }
  };
  tabs.forEach((tab, index) => {
    listen(tab, "click", () => select(tab), ctx.signal);
    listen(
      tab,
      "keydown",
      (event) => {
        const target = tabs[tabAfterKey(event.key, index, tabs.length)];
        if (!target) return;
        event.preventDefault();
        select(target);
        target.focus();
      },
      ctx.signal,
    );
  });
}

/** The index of the tab a key moves to from `index`, or -1 for a key that moves nothing. */
function tabAfterKey(key: string, index: number, count: number): number {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return -1;
  }
}

const screen: ScreenDefinition = { layout, start };
export default screen;
