// The engineer's feedback on the app and the network coverage.

import type { HandlingOf, OperationTable } from "./table";

/**
 * The form handling below takes this same list as its formFields, so a name changed here changes
 * there too.
 */
export const FEEDBACK_FIELDS = ["txt-nik", "app", "connectivity", "comment"] as const;
export const APP_CHOICES = ["Good", "Exellent", "Not Bad"] as const;
export const CONNECTIVITY_CHOICES = ["Strenght", "Poor", "SOS"] as const;

/**
 * The query is empty because the values travel in a POST form body.
 */
export const feedbackOperations = {
  simpanfeedback: {
    service: "main",
    query: [],
    reply: { shape: "status" },
    stores: true,
  },
} as const satisfies OperationTable;

/**
 * Checked against the type of feedbackOperations, while `satisfies` keeps the literal values.
 */
export const feedbackHandling = {
  simpanfeedback: {
    method: "POST",
    body: "form",
    formFields: FEEDBACK_FIELDS,
    refusal: "status-reply",
  },
} as const satisfies HandlingOf<typeof feedbackOperations>;
