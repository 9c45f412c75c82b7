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
import { queryValue, Refusal } from "../http/http";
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

const principal: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json(
    listReply("principal", await ctx.store.principals.list("atm")) satisfies ReplyOf<"principal">,
  );

const principalnonatm: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json(
    listReply(
      "principalnonatm",
      await ctx.store.principals.list("nonatm"),
    ) satisfies ReplyOf<"principalnonatm">,
  );

export const SERIAL_SEARCH_LIMIT = 50;
export const SERIAL_FIRST_LIMIT = 20;

/** The serial numbers holding the search text; with none, the first ones. */
const listsn: SignedInHandler<"main"> = async ({ c, ctx }) => {
  const text = queryValue(c, "searchx") ?? "";
  const limit = text === "" ? SERIAL_FIRST_LIMIT : SERIAL_SEARCH_LIMIT;
  return c.json(
    listReply(
      "listsn",
      await ctx.store.principals.searchSerials(text, limit),
    ) satisfies ReplyOf<"listsn">,
  );
};

function saveReport(shape: FormShape): SaveHandler<"main"> {
  return async ({ ctx, nik, fields, store }) => {
    const value = (field: string) => fields.get(field) ?? "";
    requireOwnNik(nik, value("txt-nik"));
    const problem = await reportProblem(shape, value, store.principals, ctx.woTypeFile);
    if (problem !== undefined) throw new Refusal(422, problem);
    const now = ctx.now();
    const refs = await store.works.save(
      workFromForm(shape, nik, value),
      formatDate(new Date(now)),
      now,
    );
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
