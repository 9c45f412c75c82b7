// How the reply of an operation says yes or no, read from the contract's table when a page
// makes an item, so that the sender (in the service worker too) needs no table of its own.

import { OPERATIONS, type OperationName, type OperationRules } from "../../contract";
import type { ReplyRule } from "./items";

export function replyRuleOf(operation: OperationName): ReplyRule {
  const rules: OperationRules = OPERATIONS[operation];
  if ("shape" in rules.reply && rules.reply.shape === "status") return "status";
  // The voucher service's one save answers with its RESULT.
  if (rules.service === "voucher") return "voucher";
  return "any";
}
