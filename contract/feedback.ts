// The engineer's feedback on the app and the network coverage.

import type { OperationTable } from "./table";

/**
 * `simpanfeedback` uses this same array as its `fields`, so the order here is the order in which
 * the body is sent; moving a name changes the request.
 */
export const FEEDBACK_FIELDS = ["txt-nik", "app", "connectivity", "comment"] as const;
export const APP_CHOICES = ["Good", "Exellent", "Not Bad"] as const;
export const CONNECTIVITY_CHOICES = ["Strenght", "Poor", "SOS"] as const;

export const feedbackOperations = {
  simpanfeedback: {
    service: "main",
    method: "POST",
    query: [],
    body: "form",
    fields: FEEDBACK_FIELDS,
    reply: { shape: "status" },
    refusal: "status-reply",
    stores: true,
  },
} as const satisfies OperationTable;
