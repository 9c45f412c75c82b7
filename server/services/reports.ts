// The two service report forms: their lookups (the WO type list file, the principals, the
// serial number search) and their saves, the utilization report (all ATM principals) and the
// non-ATM report.

import {
  formatDate,
  listReply,
  type ReplyOf,
  type reportOperations,
  type StatusReply,
} from "../../contract";
import { requireOwnNik } from "../auth";
import { queryValue, Refusal } from "../http";
import { listPrincipals, searchSerials } from "../principals";
import { saveWork } from "../works";
import { type AreaOperations, KIB, NO_BODY } from "./area";
import type { OpenHandler, SaveHandler, SignedInHandler } from "./context";
import {
  ATM_FORM,
  type FormShape,
  NON_ATM_FORM,
  reportProblem,
  workFromForm,
} from "./report-checks";

export const SAVED_MESSAGE = "Data Berhasil Di Simpan";

/** A filled report is a few KiB; this leaves room for a long remark in any script. */
const REPORT_BODY_LIMIT = 64 * KIB;

// The file is sent as it lies, not rebuilt from its records: its bytes are the reply.
const wotype: OpenHandler<"wotype"> = ({ c, ctx }) => {
  c.header("Content-Type", "application/json; charset=utf-8");
  return c.body(new Uint8Array(ctx.woTypeFile.bytes));
};

const principal: SignedInHandler<"main"> = ({ c, ctx }) =>
  c.json(listReply("principal", listPrincipals(ctx.db, "atm")) satisfies ReplyOf<"principal">);

const principalnonatm: SignedInHandler<"main"> = ({ c, ctx }) =>
  c.json(
    listReply(
      "principalnonatm",
      listPrincipals(ctx.db, "nonatm"),
    ) satisfies ReplyOf<"principalnonatm">,
  );

const listsn: SignedInHandler<"main"> = ({ c, ctx }) =>
  c.json(
    listReply(
      "listsn",
      searchSerials(ctx.db, queryValue(c, "searchx") ?? ""),
    ) satisfies ReplyOf<"listsn">,
  );

function saveReport(shape: FormShape): SaveHandler<"main"> {
  return ({ ctx, nik, fields }) => {
    const value = (field: string) => fields.get(field) ?? "";
    requireOwnNik(nik, value("txt-nik"));
    const problem = reportProblem(shape, value, ctx);
    if (problem !== undefined) throw new Refusal(422, problem);
    const now = ctx.now();
    const refs = saveWork(ctx.db, workFromForm(shape, nik, value), formatDate(new Date(now)), now);
    return { StatusId: 1, Message: SAVED_MESSAGE, ...refs } satisfies StatusReply;
  };
}

export const reportTable: AreaOperations<keyof typeof reportOperations> = {
  wotype: { session: false, bodyLimit: NO_BODY, handler: wotype },
  principal: { session: true, bodyLimit: NO_BODY, handler: principal },
  principalnonatm: { session: true, bodyLimit: NO_BODY, handler: principalnonatm },
  listsn: { session: true, bodyLimit: NO_BODY, handler: listsn },
  simpantestbrowser: {
    session: true,
    bodyLimit: REPORT_BODY_LIMIT,
    save: saveReport(ATM_FORM),
  },
  simpannonncr: {
    session: true,
    bodyLimit: REPORT_BODY_LIMIT,
    save: saveReport(NON_ATM_FORM),
  },
};
