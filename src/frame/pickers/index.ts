export { formatDate, formatTime, parseTime, type TimeOfDay } from "./format";
export {
  attachTimePicker,
  TIME_PICKED,
  type TimePickedDetail,
  type TimePickerOptions,
} from "./time-picker";
