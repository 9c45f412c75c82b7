import type { ListOperation, RecordTypes } from "../../../contract";
import { type FailureStatus, failureStatus, withRetry } from "../furniture/failure";
import {
  type LookupArgs,
  type LookupHost,
  type LookupOperation,
  lookupSync,
} from "../service/lookups";
import { type Received, records, textOf } from "../service/replies";

/** Which field of an entry is an option's value, and which its label. */
export interface OptionKeys<R> {
  value: keyof R & string;
  label: keyof R & string;
}

/** One option per entry, after what the list holds (its "--PILIH--"), in the entries' order. */
export function appendOptions<R>(
  list: HTMLSelectElement,
  entries: readonly Received<R>[],
  keys: OptionKeys<R>,
): void {
  list.append(
    ...entries.map((entry) => {
      const read = (key: string) => textOf<unknown>(entry, key);
      return new Option(read(keys.label), read(keys.value));
    }),
  );
}

/**
 * Fills a list from a synchronous lookup's records. A failed lookup leaves the list as it
 * was, with only its "--PILIH--", and says so beside it with "Try again".
 */
export async function fillOptions<O extends ListOperation & LookupOperation>(
  ctx: LookupHost,
  list: HTMLSelectElement,
  operation: O,
  keys: OptionKeys<RecordTypes[O]>,
  ...values: LookupArgs<O>
): Promise<void> {
  await withRetry(listStatus(ctx.signal, list), LIST_NOT_LOADED, async () => {
    const reply = await lookupSync(ctx, operation, ...values);
    if (reply.ok) appendOptions(list, records(operation, reply.data), keys);
    return reply;
  });
}

export const LIST_NOT_LOADED = "The choices of this list did not load";

const statuses = new WeakMap<HTMLSelectElement, { signal: AbortSignal; status: FailureStatus }>();

/** One status a list, however often it is filled (a sub-area list at each area chosen). */
function listStatus(signal: AbortSignal, list: HTMLSelectElement): FailureStatus {
  const known = statuses.get(list);
  if (known?.signal === signal) return known.status;
  const status = failureStatus(signal, { after: list });
  statuses.set(list, { signal, status });
  return status;
}
