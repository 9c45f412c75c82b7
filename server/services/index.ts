// Every operation the server serves, one table per area. A new area is one import and one
// entry below; the dispatcher in app.ts serves whatever is here.

import { mergeAreas, type ServedOperations } from "./area";
import { claimTable } from "./claims";
import { feedbackTable } from "./feedback";
import { machineTable } from "./machines";
import { photoTable } from "./photos";
import { reportTable } from "./reports";
import { sessionTable } from "./session";
import { voucherTable } from "./vouchers";
import { workOrderTable } from "./workorders";

export const SERVED: ServedOperations = mergeAreas([
  sessionTable,
  workOrderTable,
  reportTable,
  machineTable,
  photoTable,
  voucherTable,
  claimTable,
  feedbackTable,
]);
