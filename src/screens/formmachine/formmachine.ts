import { escapeHtml, type StatusReply } from "../../../contract";
import { fillOptions, type Parts, parts } from "../../frame/dom";
import {
  bindSaveAction,
  KEPT_TEXT,
  keepDraft,
  passesCheck,
  showMessage,
  showSuccessDialog,
} from "../../frame/furniture";
import {
  bindLink,
  bindNavigation,
  formatAddress,
  listen,
  type ScreenContext,
  type ScreenDefinition,
} from "../../frame/screens";
import { type Received, textOf } from "../../frame/service";
import { withNavbar } from "../shared/navbar";
import "./formmachine.css";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { text: "Back", arrow: true, banner: true },
  title: "Entry Machine",
});

import { firstFailingMachineCheck, type MachineSnapshot } from "./machine-checks";

const PARTS = {
  form: ["form[data-machine-form]", HTMLFormElement],
  submit: ["form[data-machine-form] button[type=submit]", HTMLButtonElement],
  area: ["select[name=selectarea]", HTMLSelectElement],
  subArea: ["select[name=selectsubarea]", HTMLSelectElement],
  project: ["select[name=project]", HTMLSelectElement],
  machineType: ["select[name=machinetype]", HTMLSelectElement],
  coverage: ["select[name=coverage]", HTMLSelectElement],
  serial: ["input[name=txt-serial]", HTMLInputElement],
  idMachine: ["input[name=txt-idmac]", HTMLInputElement],
  navbar: [".navbar", HTMLElement],
} as const;

type MachineParts = Parts<typeof PARTS>;

export const MACHINE_SUCCESS_TEXT =
  "<b>Succsess!</b> Data Berhasil Di Simpan.<br>dengan Nomor Machine sebagai Berikut.";

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);

  // 1. The four lists, each lookup holding the screen, in this order.
  await fillOptions(ctx, ui.coverage, "coverage", { value: "ID", label: "NAME" });
  await fillOptions(ctx, ui.machineType, "machinetype", { value: "MAC_CODE", label: "MAC_NAME" });
  await fillOptions(ctx, ui.area, "ambilarea", { value: "AREA", label: "AREA" });
  await fillOptions(ctx, ui.project, "principal", { value: "IDPROJECT", label: "PROJECT_NAME" });

  // 2. The save, the area's sub areas and the home control. The date picker of INSTALL
  // DATE is the platform's own, as on the report forms.
  const draft = keepDraft(ctx, ui.form, { noun: "machine entry" });
  bindSaveAction(ctx, ui.form, ui.submit, {
    operation: "simpanmachine",
    checks: () =>
      passesCheck(ui.form, firstFailingMachineCheck(snapshot(ui)), (markup) =>
        showMessage(ctx, markup),
      ),
    label: "Machine",
    onSuccess: (reply) => {
      draft.remove();
      onSaved(ctx, ui.form, reply);
    },
    onKept: () => {
      draft.remove();
      onKept(ctx, ui.form);
    },
  });
  listen(ui.area, "change", () => void showSubAreas(ctx, ui), ctx.signal);
  bindNavigation(ctx, ui.navbar);
}

function snapshot(ui: MachineParts): MachineSnapshot {
  return {
    serial: ui.serial.value,
    idMachine: ui.idMachine.value,
    area: ui.area.value,
    subArea: ui.subArea.selectedIndex === -1 ? undefined : ui.subArea.value,
  };
}

/**
 * The sub areas of the chosen area replace the whole list, its "--PILIH--" too, so the first
 * of them is chosen at once. The lookup names the area by its label, which for "--PILIH--"
 * is that text and not the empty value.
 */
async function showSubAreas(ctx: ScreenContext, ui: MachineParts): Promise<void> {
  const ssub = ui.area.selectedOptions[0]?.textContent ?? "";
  ui.subArea.replaceChildren();
  await fillOptions(ctx, ui.subArea, "ambilkota", { value: "SUBAREA", label: "SUBAREA" }, { ssub });
}

/**
 * A machine kept on the phone: the success dialog with the kept words in place of the
 * reference. Its utilization needs the reference the back-end gives, so that step waits
 * until the machine is sent.
 */
function onKept(ctx: ScreenContext, form: HTMLFormElement): void {
  form.reset();
  const dialog = showSuccessDialog(ctx, {
    markup: `${MACHINE_SUCCESS_TEXT}<br>${escapeHtml(KEPT_TEXT)}`,
    buttons: [],
    onClose: () => ctx.open("dashboard"),
  });
  dialog.id = "myModal";
}

/** The form back to its start values (the loaded entries stay), then the success dialog. */
function onSaved(ctx: ScreenContext, form: HTMLFormElement, reply: Received<StatusReply>): void {
  form.reset();
  const noref = textOf(reply, "noref");
  const dialog = showSuccessDialog(ctx, {
    markup: MACHINE_SUCCESS_TEXT + escapeHtml(noref),
    buttons: [],
    onClose: () => ctx.open("dashboard"),
  });
  dialog.id = "myModal";
  // A link below the text, opening the machine view without the loading banner.
  const next = document.createElement("a");
  next.className = "button button-primary button-block next-step";
  next.href = formatAddress("viewmachine", ["noref", noref]);
  next.textContent = "Next Step Input Utilization";
  dialog.querySelector(".modal-body")?.append(next);
  bindLink(ctx, next);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
