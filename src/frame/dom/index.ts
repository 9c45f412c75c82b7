export { type DetailRow, renderDetailRows } from "./details";
export {
  control,
  find,
  type Parts,
  type PartsSpec,
  parts,
  type ValueControl,
  valueControl,
} from "./elements";
export { appendOptions, fillOptions, type OptionKeys } from "./options";
export { renderFormatted } from "./sanitize";
export { bindTabs } from "./tabs";
