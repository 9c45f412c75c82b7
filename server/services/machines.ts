// Machines: the lists of the machine form (coverages, machine types, areas and the sub areas
// of one area), the registration of a machine and the view of one.

import {
  formatDate,
  listReply,
  type machineOperations,
  type ReplyOf,
  type StatusReply,
} from "../../contract";
import { requireOwnNik } from "../auth";
import { queryValue, Refusal } from "../http/http";
import { type AreaOperations, KIB, NO_BODY } from "./area";
import type { SaveHandler, SignedInHandler } from "./context";
import { machineFromForm, machineProblem } from "./machine-checks";
import { SAVED_MESSAGE } from "./reports";

/** A filled machine form is well under 2 KiB; this leaves room for a long remark in any script. */
const MACHINE_BODY_LIMIT = 32 * KIB;

const coverage: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json(listReply("coverage", await ctx.store.lookups.coverages()) satisfies ReplyOf<"coverage">);

const machinetype: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json(
    listReply(
      "machinetype",
      await ctx.store.lookups.machineTypes(),
    ) satisfies ReplyOf<"machinetype">,
  );

const ambilarea: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json(listReply("ambilarea", await ctx.store.lookups.areas()) satisfies ReplyOf<"ambilarea">);

// The form asks with the chosen entry's label, "--PILIH--" too, which names no area.
const ambilkota: SignedInHandler<"main"> = async ({ c, ctx }) =>
  c.json(
    listReply(
      "ambilkota",
      await ctx.store.lookups.subAreas(queryValue(c, "ssub") ?? ""),
    ) satisfies ReplyOf<"ambilkota">,
  );

/**
 * The form leaves its NIK empty, so the machine is filed under the signed-in engineer; a
 * NIK that is given must be theirs.
 */
const simpanmachine: SaveHandler<"main"> = async ({ ctx, nik, fields, store }) => {
  const value = (field: string) => fields.get(field) ?? "";
  const named = value("txt-nik");
  if (named !== "") requireOwnNik(nik, named);
  const problem = await machineProblem(value, store);
  if (problem !== undefined) throw new Refusal(422, problem);
  const now = ctx.now();
  const noref = await store.machines.save(
    machineFromForm(nik, value),
    formatDate(new Date(now)),
    now,
  );
  return { StatusId: 1, Message: SAVED_MESSAGE, noref } satisfies StatusReply;
};

/** Only the signed-in engineer's own machines are found; any other reference finds none. */
const detailmachine: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  const machine = await ctx.store.machines.find(nik, queryValue(c, "spliturl") ?? "");
  return c.json(
    listReply("detailmachine", machine ? [machine] : []) satisfies ReplyOf<"detailmachine">,
  );
};

export const machineTable: AreaOperations<keyof typeof machineOperations> = {
  coverage: { session: true, bodyLimit: NO_BODY, handler: coverage },
  machinetype: { session: true, bodyLimit: NO_BODY, handler: machinetype },
  ambilarea: { session: true, bodyLimit: NO_BODY, handler: ambilarea },
  ambilkota: { session: true, bodyLimit: NO_BODY, handler: ambilkota },
  simpanmachine: { session: true, bodyLimit: MACHINE_BODY_LIMIT, save: simpanmachine },
  detailmachine: { session: true, bodyLimit: NO_BODY, handler: detailmachine },
};
