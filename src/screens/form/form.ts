import { reportFormScreen } from "../shared/report-form/report-form";
import datesMarkup from "./dates.html?raw";
import serialMarkup from "./serial.html?raw";
import { serialSearch } from "./serial-search";

/** The utilization report, over all principals, with the serial search. */
export default reportFormScreen({
  datesMarkup,
  serialMarkup,
  principalOperation: "principal",
  saveOperation: "simpantestbrowser",
  label: "Service report",
  serial: "list",
  serialEntry: serialSearch,
});
