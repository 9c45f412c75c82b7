// Voucher service: operations named by the form field SERTYPE. None is open yet; each answers a
// refusal in the contract's shape so that the voucher screens show why.

import type { Context } from "hono";
import { requireSession } from "../auth";
import { quoted, Refusal, readForm } from "../http";
import type { ServiceContext } from "./context";

export const VOUCHER_OPERATIONS = ["mylist", "get_db", "submit_db"] as const;

export async function voucherService(c: Context, ctx: ServiceContext): Promise<Response> {
  requireSession(c, ctx.db, ctx.now());
  const form = await readForm(c);
  const operation = form.get("SERTYPE") ?? "";
  if (!(VOUCHER_OPERATIONS as readonly string[]).includes(operation)) {
    throw new Refusal(400, `Unknown operation: ${quoted(operation || "(none)")}`);
  }
  return c.json({
    StatusId: 0,
    Message: `The voucher operation ${operation} is not available yet.`,
  });
}
