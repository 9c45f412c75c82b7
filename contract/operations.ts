// The table of every operation the app sends, and the back-end's handling of each, put
// together from the areas, and the reply types that follow from them. A reply key is
// written once, in its area's table; the app reads records and the back-end writes them
// through the helpers below.

import { type ClaimRow, claimHandling, claimOperations } from "./claims";
import { feedbackHandling, feedbackOperations } from "./feedback";
import {
  type AreaEntry,
  type CoverageEntry,
  type MachineRecord,
  type MachineTypeEntry,
  machineHandling,
  machineOperations,
  type SubAreaEntry,
} from "./machines";
import {
  type PictureEntry,
  type PictureStoredReply,
  photoHandling,
  photoOperations,
} from "./photos";
import {
  type PrincipalEntry,
  reportHandling,
  reportOperations,
  type SerialEntry,
  type WoTypeEntry,
} from "./reports";
import {
  type EmploymentReply,
  type LoginReply,
  type ProfileReply,
  sessionHandling,
  sessionOperations,
} from "./session";
import type { StatusReply } from "./status";
import type { HandlingOf, OperationTable } from "./table";
import {
  type VoucherDetailReply,
  type VoucherRow,
  type VoucherSubmitReply,
  voucherHandling,
  voucherOperations,
} from "./vouchers";
import {
  type DetailSfRecord,
  type DetailWorkRecord,
  type WorkOrderRecord,
  workOrderHandling,
  workOrderOperations,
} from "./workorders";

export const OPERATIONS = {
  ...sessionOperations,
  ...workOrderOperations,
  ...reportOperations,
  ...photoOperations,
  ...machineOperations,
  ...claimOperations,
  ...voucherOperations,
  ...feedbackOperations,
} as const satisfies OperationTable;

/** How the back-end takes each operation of the table above. */
export const OPERATION_HANDLING = {
  ...sessionHandling,
  ...workOrderHandling,
  ...reportHandling,
  ...photoHandling,
  ...machineHandling,
  ...claimHandling,
  ...voucherHandling,
  ...feedbackHandling,
} as const satisfies HandlingOf<typeof OPERATIONS>;

/** Every operation's rules: what the app reads and the back-end's handling. */
export type Operations = {
  [O in keyof typeof OPERATIONS]: (typeof OPERATIONS)[O] & (typeof OPERATION_HANDLING)[O];
};
export type OperationName = keyof Operations;
export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

export function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(OPERATIONS, name);
}

/** The operations of one service. */
export type OperationOf<S extends Operations[OperationName]["service"]> = {
  [O in OperationName]: Operations[O]["service"] extends S ? O : never;
}[OperationName];

/** The operations whose reply carries records under a key. */
export type ListOperation = {
  [O in OperationName]: Operations[O]["reply"] extends { list: string } ? O : never;
}[OperationName];

/** The record type each list operation carries. */
export interface RecordTypes {
  listwo: WorkOrderRecord;
  searchwo: WorkOrderRecord;
  detailwork: DetailWorkRecord;
  detailsf: DetailSfRecord;
  wotype: WoTypeEntry;
  principal: PrincipalEntry;
  principalnonatm: PrincipalEntry;
  listsn: SerialEntry;
  coverage: CoverageEntry;
  machinetype: MachineTypeEntry;
  ambilarea: AreaEntry;
  ambilkota: SubAreaEntry;
  detailmachine: MachineRecord;
  dalkotload: ClaimRow;
  listpicture: PictureEntry;
}

/** The key under which a list operation's records come. */
export type ListKey<O extends ListOperation> = Operations[O]["reply"] extends {
  list: infer K extends string;
}
  ? K
  : never;

export type ListReply<O extends ListOperation> = { [K in ListKey<O>]: RecordTypes[O][] };

export function listKey<O extends ListOperation>(operation: O): ListKey<O> {
  return (OPERATIONS[operation].reply as { list: ListKey<O> }).list;
}

/** A list reply as the reference back-end sends it: always a list, possibly empty. */
export function listReply<O extends ListOperation>(
  operation: O,
  records: RecordTypes[O][],
): ListReply<O> {
  return { [listKey(operation)]: records } as ListReply<O>;
}

/** The key of the announcement's one text. */
export type TextKey = Operations["pengumuman"]["reply"]["text"];
export const ANNOUNCEMENT_KEY: TextKey = OPERATIONS.pengumuman.reply.text;
export type AnnouncementReply = { [K in TextKey]: string };

/** Every operation's reply, as the reference back-end sends it on success. */
export type ReplyTypes = { [O in ListOperation]: ListReply<O> } & {
  login: LoginReply;
  logout: StatusReply;
  myprofile: ProfileReply;
  employee: EmploymentReply;
  pengumuman: AnnouncementReply;
  simpantestbrowser: StatusReply;
  simpannonncr: StatusReply;
  takepicture: PictureStoredReply;
  simpanmachine: StatusReply;
  claim: StatusReply;
  mylist: VoucherRow[];
  get_db: VoucherDetailReply;
  submit_db: VoucherSubmitReply;
  simpanfeedback: StatusReply;
};

export type ReplyOf<O extends OperationName> = ReplyTypes[O];

/** Fails to compile while an operation of the table has no reply type above. */
export type EveryOperationHasAReply =
  Exclude<OperationName, keyof ReplyTypes> extends never ? true : never;
export const everyOperationHasAReply: EveryOperationHasAReply = true;
