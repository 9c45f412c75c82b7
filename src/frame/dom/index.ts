// The sanitizer stays out of this index: a screen that shows no formatted text should not
// load it. Import it from "./sanitize".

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
export { bindTabs } from "./tabs";
