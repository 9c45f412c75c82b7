// The status reply that answers every save of a form.

/** Answer to a save request. `StatusId` 1 (number or text) means success. */
export interface StatusReply {
  StatusId?: unknown;
  Message?: string;
  /** The new work or machine reference, on the saves that issue one. */
  noref?: string;
  /** The work reference that photos are filed under, on the report saves. */
  norefsms?: string;
}
