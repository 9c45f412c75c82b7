import { type DetailWorkRecord, PART_ROW_NUMBERS } from "../../../contract";
import { bindTabs, find, type Parts, parts, renderDetailRows, tableOf } from "../../frame/dom";
import { failureStatus } from "../../frame/furniture";
import {
  bindLink,
  bindNavigation,
  formatAddress,
  type ScreenContext,
  type ScreenDefinition,
} from "../../frame/screens";
import { type Received, textOf } from "../../frame/service";
import { withNavbar } from "../shared/navbar";
import { DETAIL_SF_ROWS, DETAIL_WORK_ROWS, showWorkRecord } from "../shared/work-details";
import "./detailreport.css";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { text: "BACK", arrow: true, banner: true },
  title: "Detail Report",
});

const PARTS = {
  detailRows: ["[data-detail-rows]", HTMLTableSectionElement],
  sfRows: ["[data-sf-rows]", HTMLTableSectionElement],
  partRows: ["[data-part-rows]", HTMLTableSectionElement],
  partTemplate: ["[data-part-row]", HTMLTemplateElement],
  photosLink: ["[data-photos-link]", HTMLAnchorElement],
} as const;

type DetailParts = Parts<typeof PARTS>;

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);
  // The labels and the six part numbers show at once; the values follow their lookups.
  showWork(ui, undefined);
  renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, undefined);

  const reference = ctx.param("noref");
  // Opened without a reference, the screen has nothing to ask for: its tables stay empty,
  // and there are no pictures to open.
  if (reference === undefined) {
    ui.photosLink.remove();
  } else {
    // The work's pictures, also after the success dialog that first led to them was left.
    ui.photosLink.setAttribute("href", formatAddress("addpart", ["noref", reference]));
    bindLink(ctx, ui.photosLink);
    const workStatus = failureStatus(ctx.signal, { after: tableOf(ui.detailRows) });
    await showWorkRecord(ctx, "detailwork", reference, workStatus, (work) => showWork(ui, work));
    const sfStatus = failureStatus(ctx.signal, { after: tableOf(ui.sfRows) });
    await showWorkRecord(ctx, "detailsf", reference, sfStatus, (sf) =>
      renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, sf),
    );
  }

  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindTabs(ctx);
}

/** The "Detail" rows and the six "Part Used" rows, from the first work record. */
function showWork(ui: DetailParts, record: Received<DetailWorkRecord> | undefined): void {
  renderDetailRows(ui.detailRows, DETAIL_WORK_ROWS, record);
  // The whole set is swapped, so the second call, made with the record, replaces the blank rows
  // instead of adding more below them.
  ui.partRows.replaceChildren(
    ...PART_ROW_NUMBERS.map((n) => {
      const row = ui.partTemplate.content.cloneNode(true);
      if (!(row instanceof DocumentFragment)) throw new Error("Bad part row template");
      find(row, "[data-part-number]", HTMLElement).textContent = String(n);
      // For n = 2 the keys read are PART2 and QTTY2; `as const` keeps each key a literal type
      // instead of a plain string.
      find(row, "[data-part-name]", HTMLElement).textContent = textOf(record, `PART${n}` as const);
      find(row, "[data-part-quantity]", HTMLElement).textContent = textOf(
        record,
        `QTTY${n}` as const,
      );
      return row;
    }),
  );
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
