// The screens opened after the dashboard, which travel in one chunk: the router reaches each
// of them through this one module, so the bundler builds one module object for all of them
// rather than one for each (151 B gzip less over the whole app). In the routes' order, which
// is the order the bundler lays their code out in: 75 B less than in alphabetical order.
// biome-ignore-all assist/source/organizeImports: the order is the chunk's, measured

export { default as detailreport } from "./detailreport/detailreport";
export { default as form } from "./form/form";
export { default as formnonncr } from "./formnonncr/formnonncr";
export { default as addpart } from "./addpart/addpart";
export { default as formmachine } from "./formmachine/formmachine";
export { default as viewmachine } from "./viewmachine/viewmachine";
export { default as dalamkota } from "./dalamkota/dalamkota";
export { default as cc_voucher_list } from "./cc_voucher_list/cc_voucher_list";
export { default as cc_voucher_detail } from "./cc_voucher_detail/cc_voucher_detail";
export { default as feedback } from "./feedback/feedback";
export { default as myprofile } from "./myprofile/myprofile";
export { default as outbox } from "./outbox/outbox";
export { default as unavailable } from "./unavailable/unavailable";
