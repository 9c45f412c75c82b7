// In-city transport claims: the pages of the engineer's claimable works, and the claim of one.
//
// The app asks for the first page with start 0 and limit 10, then for pages of 5 at starts
// 10, 16, 21, 26 … A start up to 10 is the offset of the first work (0 the newest); a start
// above 10 is its position counted from 1. So the app's pages hold works 1–10, 11–15,
// 16–20, 21–25 …, none skipped and none twice.

import { type claimOperations, listReply, type ReplyOf } from "../../contract";
import { requireOwnNik } from "../auth";
import { queryValue, Refusal } from "../http/http";
import { type AreaOperations, KIB, NO_BODY } from "./area";
import type { SaveHandler, SignedInHandler } from "./context";

/** The largest page; a bigger `limit` is refused rather than cut, so no page is cut short. */
const MAX_CLAIM_PAGE = 50;
/** Starts beyond any list an engineer has, kept to a size SQLite takes as a whole number. */
const MAX_START = 999_999_999;
/** Starts up to this one are offsets; above it, positions counted from 1. */
const LAST_OFFSET_START = 10;

const CLAIMED_MESSAGE = "Claimed";

/** A decimal whole number from `min` to `max`, or a refusal naming the key. */
function wholeNumber(raw: string | undefined, key: string, min: number, max: number): number {
  const value = Number(raw);
  if (raw === undefined || !/^\d{1,9}$/.test(raw) || value < min || value > max) {
    throw new Refusal(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function offsetOfStart(start: number): number {
  return start > LAST_OFFSET_START ? start - 1 : start;
}

const dalkotload: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  requireOwnNik(nik, queryValue(c, "nik"));
  const start = wholeNumber(queryValue(c, "start"), "start", 0, MAX_START);
  const limit = wholeNumber(queryValue(c, "limit"), "limit", 1, MAX_CLAIM_PAGE);
  const rows = await ctx.store.claims.listClaimable(nik, offsetOfStart(start), limit);
  return c.json(listReply("dalkotload", rows) satisfies ReplyOf<"dalkotload">);
};

/** The app does not read this reply, so every refusal is an HTTP error status it can see. */
const claim: SaveHandler<"main"> = async ({ ctx, nik, fields, store }) => {
  const noref = fields.get("noref") ?? "";
  if (noref === "") throw new Refusal(400, "A claim names the work's noref");
  switch (await store.claims.claim(nik, noref, ctx.now())) {
    case "not-found":
      throw new Refusal(404, "You have no work of that reference");
    case "not-claimable":
      throw new Refusal(409, "That work was not filed as in-city work, so it cannot be claimed");
    case "claimed":
      return { StatusId: 1, Message: CLAIMED_MESSAGE } satisfies ReplyOf<"claim">;
  }
};

export const claimTable: AreaOperations<keyof typeof claimOperations> = {
  dalkotload: { session: true, bodyLimit: NO_BODY, handler: dalkotload },
  // One reference.
  claim: { session: true, bodyLimit: KIB, save: claim },
};
