// Text forms of the values the pickers write into fields: the ones the back-end reads.
export { formatDate, formatTime, parseTime, type TimeOfDay } from "../../../contract";
