// The add-images screen of a work: its detail and Single Format report as filed (without the
// parts used), and its pictures, each kept in the outbox as soon as it is taken and sent
// from there under the work's reference. Opened for a report still in the outbox, it has no
// work to show yet: the pictures wait with the report, and go under the reference the
// back-end gives it.

import homeIcon from "../../assets/home.svg";
import { bindTabs, parts, renderDetailRows, tableOf } from "../../frame/dom";
import { failureStatus } from "../../frame/furniture";
import {
  bindNavigation,
  type ScreenContext,
  type ScreenDefinition,
  settle,
} from "../../frame/screens";
import { lookupAsync, records, textOf } from "../../frame/service";
import { listItems } from "../../outbox";
import {
  mountPhotos,
  type PhotoArea,
  type PhotoTarget,
  type StoredPicture,
} from "../../photos/photos";
import { startBridgeTick } from "../shared/bridge-tick";
import { hostingAddress } from "../shared/hosting-address";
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

/**
 * The report of `outbox=<item id>`, when it is an item of the signed-in engineer's outbox:
 * pictures wait for it. Any other is nothing to file pictures under.
 */
async function outboxReport(id: string): Promise<PhotoTarget | undefined> {
  const afterItem = Number(id);
  if (!Number.isSafeInteger(afterItem)) return undefined;
  const items = await listItems().catch((error: unknown) => {
    console.warn("The outbox could not be read", error);
    return [];
  });
  const report = items.find((item) => item.id === afterItem);
  return report === undefined || report.operation === "takepicture" ? undefined : { afterItem };
}

/**
 * Shows the pictures the back-end holds for the work, beside those of the outbox. Without
 * its list (a back-end without it, or no answer) the outbox's pictures sent from this phone
 * stand for it.
 */
async function showStoredPictures(
  ctx: ScreenContext,
  photos: PhotoArea,
  reference: string,
): Promise<void> {
  const reply = await lookupAsync(ctx, "listpicture", { spliturl: reference });
  if (!reply.ok) return;
  const stored = records("listpicture", reply.data).flatMap((entry): StoredPicture[] => {
    const id = textOf(entry, "id");
    const src = hostingAddress(textOf(entry, "src"));
    return id === "" || src === null ? [] : [{ id, src }];
  });
  photos.showStored(stored);
}

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);
  ui.homeIcon.src = homeIcon;
  renderDetailRows(ui.detailRows, DETAIL_WORK_ROWS, undefined);
  renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, undefined);

  const reference = ctx.param("noref");
  const report = ctx.param("outbox");
  // An Android WebView delivers the native replies' callbacks only while its bridge is prodded.
  startBridgeTick(ctx.signal);
  if (reference === undefined && report !== undefined) {
    // A report in the outbox has no detail on the back-end yet: its tables stay empty.
    mountPhotos(ctx, ui.photos, await outboxReport(report));
  } else {
    // The picture controls show at once; the screen takes no input until the lookups end.
    const photos = mountPhotos(
      ctx,
      ui.photos,
      reference === undefined ? undefined : { workReference: reference },
    );
    // Opened without a reference, the screen has nothing to ask for: its tables stay empty.
    if (reference !== undefined) {
      // The pictures come when they come; the screen does not wait for them.
      void settle(() => showStoredPictures(ctx, photos, reference));
      const workStatus = failureStatus(ctx.signal, { after: tableOf(ui.detailRows) });
      await showWorkRecord(ctx, "detailwork", reference, workStatus, (work) =>
        renderDetailRows(ui.detailRows, DETAIL_WORK_ROWS, work),
      );
      const sfStatus = failureStatus(ctx.signal, { after: tableOf(ui.sfRows) });
      await showWorkRecord(ctx, "detailsf", reference, sfStatus, (sf) =>
        renderDetailRows(ui.sfRows, DETAIL_SF_ROWS, sf),
      );
    }
  }

  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindTabs(ctx);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
