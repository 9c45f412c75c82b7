// The sanitizer stays out of this index: a screen that shows no formatted text should not
// load it. Import it from "./sanitize".

export { writeBreakable } from "./breakable";
export { type DetailRow, renderDetailRows, tableOf } from "./details";
export {
  control,
  find,
  type Parts,
  type PartsSpec,
  parts,
  type ValueControl,
  valueControl,
} from "./elements";
export { appendOptions, fillOptions, LIST_NOT_LOADED, type OptionKeys } from "./options";
export { bindTabs } from "./tabs";
