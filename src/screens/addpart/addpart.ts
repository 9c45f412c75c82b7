// The add-images screen that follows a saved report: the new work's detail and Single
// Format report as filed (without the parts used), and its pictures, each uploaded under
// the work's reference as soon as it is taken.

import homeIcon from "../../assets/home.svg";
import { bindTabs, parts, renderDetailRows, tableOf } from "../../frame/dom";
import { failureStatus } from "../../frame/furniture";
import { bindNavigation, type ScreenContext, type ScreenDefinition } from "../../frame/screens";
import { mountPhotos } from "../../photos/photos";
import { startBridgeTick } from "../shared/bridge-tick";
import { withNavbar } from "../shared/navbar";
import { DETAIL_SF_ROWS, DETAIL_WORK_ROWS, showWorkRecord } from "../shared/work-details";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { icon: "home", banner: true },
  title: "Silahkan Lengkapi Data",
  lang: "id",
});

const PARTS = {
  homeIcon: ["[data-home-icon]", HTMLImageElement],
  detailRows: ["[data-detail-rows]", HTMLTableSectionElement],
  sfRows: ["[data-sf-rows]", HTMLTableSectionElement],
  photos: ["[data-photos]", HTMLElement],
} as const;

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);
  ui.homeIcon.src = homeIcon;
  renderDetailRows(ui.detailRows, DETAIL_WORK_ROWS, undefined);
  renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, undefined);

  const reference = ctx.param("noref");
  // An Android WebView delivers the upload's callbacks only while its bridge is prodded.
  startBridgeTick(ctx.signal);
  // The picture controls show at once; the screen takes no input until the lookups end.
  mountPhotos(ctx, ui.photos, reference);
  // Opened without a reference, the screen has nothing to ask for: its tables stay empty.
  if (reference !== undefined) {
    const workStatus = failureStatus(ctx.signal, { after: tableOf(ui.detailRows) });
    await showWorkRecord(ctx, "detailwork", reference, workStatus, (work) =>
      renderDetailRows(ui.detailRows, DETAIL_WORK_ROWS, work),
    );
    const sfStatus = failureStatus(ctx.signal, { after: tableOf(ui.sfRows) });
    await showWorkRecord(ctx, "detailsf", reference, sfStatus, (sf) =>
      renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, sf),
    );
  }

  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindTabs(ctx);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
