/*
 * Shows one machine's record as a table of label and value rows, inside a layout wrapped with the
 * navbar. The rows are built once, when the module loads, from the contract's keys and the label
 * map. On opening, the table is drawn without values, then drawn again from the first record that
 * the lookup for the address's noref returns. The navigation is bound last, once the lookup and
 * its retries have ended.
 */
import { DETAIL_MACHINE_KEYS, type DetailMachineKey } from "../../../contract";
import homeIcon from "../../assets/home.svg";
import { bindTabs, type DetailRow, parts, renderDetailRows, tableOf } from "../../frame/dom";
import { failureStatus, withRetry } from "../../frame/furniture";
import { bindNavigation, type ScreenContext, type ScreenDefinition } from "../../frame/screens";
import { lookupSync, records } from "../../frame/service";
import { startBridgeTick } from "../shared/bridge-tick";
import { withNavbar } from "../shared/navbar";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { icon: "home", banner: true },
  title: "Silahkan Lengkapi Data",
  lang: "id",
});

import "./viewmachine.css";

/** Row labels of the machine's table; the rows follow the order of `DETAIL_MACHINE_KEYS`. */
const MACHINE_LABELS: Record<DetailMachineKey, string> = {
  NOREF: "Noref",
  AREA: "AREA",
  SUB_AREA: "SUB AREA",
  PROJECT: "PROJECT",
  SERIALNUMBER: "SERIAL NUMBER",
  MAC_CODE: "MAC CODE",
  IDMACHINE: "ID MACHINE",
  MODEL: "MODEL NUMBER",
  LOCATION: "LOCATION",
  ADDRESS: "ADDRESS",
  CITY: "CITY",
  CLIENT: "CLIENT",
  COVERAGE: "COVERAGE",
  DISTANCE: "DISTANCE",
  FARE: "FARE",
  REMARK: "REMARK",
  INSTALL_DATE: "INSTALL DATE",
  INSTALL_STATE: "INSTALL STATE",
};

/**
 * The label map is a Record over the key type, so a key added to the contract fails the type check
 * until it has a label, and no row comes out without one.
 */
export const MACHINE_ROWS: readonly DetailRow<DetailMachineKey>[] = DETAIL_MACHINE_KEYS.map(
  (key) => ({ label: MACHINE_LABELS[key], key }),
);

const PARTS = {
  homeIcon: ["[data-home-icon]", HTMLImageElement],
  rows: ["[data-machine-rows]", HTMLTableSectionElement],
  navbar: [".navbar", HTMLElement],
} as const;

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);
  ui.homeIcon.src = homeIcon;
  // The labels show at once; the values follow the lookup.
  renderDetailRows(ui.rows, MACHINE_ROWS, undefined);
  bindTabs(ctx);

  const reference = ctx.param("noref");
  startBridgeTick(ctx.signal);
  // Opened without a reference, the screen has nothing to ask for: its values stay empty.
  if (reference !== undefined) {
    const status = failureStatus(ctx.signal, { after: tableOf(ui.rows) });
    await withRetry(status, "The machine's data did not load", async () => {
      const reply = await lookupSync(ctx, "detailmachine", { spliturl: reference });
      // A failed reply leaves the blank rows standing. An ok reply with no records gives undefined
      // at [0], which draws the blank rows again.
      if (reply.ok)
        renderDetailRows(ui.rows, MACHINE_ROWS, records("detailmachine", reply.data)[0]);
      return reply;
    });
  }
  bindNavigation(ctx, ui.navbar);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
