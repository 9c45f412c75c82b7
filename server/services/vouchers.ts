// The voucher service: operations named by the form field SERTYPE. None is open yet; each
// answers a status reply saying so, which the voucher screens show.

import type { StatusReply, voucherOperations } from "../../contract";
import { type AreaOperations, KIB } from "./area";
import type { SignedInHandler } from "./context";

type VoucherOperation = keyof typeof voucherOperations;

/** A handful of short fields. */
const VOUCHER_BODY_LIMIT = 4 * KIB;

function notAvailableYet(operation: VoucherOperation): SignedInHandler<"voucher"> {
  return ({ c }) =>
    c.json({
      StatusId: 0,
      Message: `The voucher operation ${operation} is not available yet.`,
    } satisfies StatusReply);
}

export const voucherTable: AreaOperations<VoucherOperation> = {
  mylist: { session: true, bodyLimit: VOUCHER_BODY_LIMIT, handler: notAvailableYet("mylist") },
  get_db: { session: true, bodyLimit: VOUCHER_BODY_LIMIT, handler: notAvailableYet("get_db") },
  submit_db: {
    session: true,
    bodyLimit: VOUCHER_BODY_LIMIT,
    handler: notAvailableYet("submit_db"),
  },
};
