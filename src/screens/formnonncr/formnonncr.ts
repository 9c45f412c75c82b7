import { control } from "../../frame/dom";
import { reportFormScreen, type SerialEntry } from "../shared/report-form/report-form";
import datesMarkup from "./dates.html?raw";
import serialMarkup from "./serial.html?raw";

/** The serial number is typed, and editable from the start: nothing to lock or release. */
function typedSerial(_ctx: unknown, form: HTMLFormElement): SerialEntry {
  return {
    lock: () => undefined,
    bind: () => undefined,
    onPrincipalConfirmed: () => control(form, "txt-username", HTMLInputElement).focus(),
  };
}

/** The report of work on machines that are not ATMs, with three more dates. */
export default reportFormScreen({
  datesMarkup,
  serialMarkup,
  principalOperation: "principalnonatm",
  saveOperation: "simpannonncr",
  label: "Non-ATM service report",
  serial: "typed",
  serialEntry: typedSerial,
});
