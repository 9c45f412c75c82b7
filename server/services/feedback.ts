// The engineers' feedback: how they find the app and the network coverage in their area, and
// a comment, stored with the engineer and the time.

import {
  APP_CHOICES,
  CONNECTIVITY_CHOICES,
  type feedbackOperations,
  type StatusReply,
} from "../../contract";
import { requireOwnNik } from "../auth";
import { type FormFields, quoted, Refusal } from "../http/http";
import type { StoredFeedback } from "../store/types";
import { type AreaOperations, KIB } from "./area";
import type { SaveHandler } from "./context";

export const SAVED_MESSAGE = "Terima kasih! Feedback Anda Berhasil Di Simpan.";
export const EMPTY_COMMENT_MESSAGE = "Commentar Harus di isi";
/** Room for a thorough comment; a longer one is refused, not cut. */
export const COMMENT_MAX_CHARACTERS = 2000;

/** The comment at its longest, with every character percent-encoded from four UTF-8 bytes. */
const FEEDBACK_BODY_LIMIT = 32 * KIB;

/** A choice group's value: absent, or one of its choices exactly. */
function choice(
  fields: FormFields,
  name: string,
  question: string,
  choices: readonly string[],
): string | undefined {
  const value = fields.get(name);
  if (value === undefined || choices.includes(value)) return value;
  throw new Refusal(422, `${question} must be one of ${choices.join(", ")}, not ${quoted(value)}`);
}

/** The feedback in a form, or a refusal that says what is wrong with it. */
export function feedbackFromForm(fields: FormFields, nik: string): StoredFeedback {
  requireOwnNik(nik, fields.get("txt-nik"));
  const app = choice(fields, "app", "The app rating", APP_CHOICES);
  const connectivity = choice(
    fields,
    "connectivity",
    "The connectivity rating",
    CONNECTIVITY_CHOICES,
  );
  const comment = fields.get("comment") ?? "";
  // Blanks count: the app sends a comment of blanks, and so it is one.
  if (comment === "") throw new Refusal(422, EMPTY_COMMENT_MESSAGE);
  const length = [...comment].length;
  if (length > COMMENT_MAX_CHARACTERS) {
    throw new Refusal(
      422,
      `The comment is too long: ${length} characters, at most ${COMMENT_MAX_CHARACTERS}`,
    );
  }
  return { nik, app, connectivity, comment };
}

const simpanfeedback: SaveHandler<"main"> = async ({ ctx, nik, fields, store }) => {
  const feedback = feedbackFromForm(fields, nik);
  await store.feedback.insert(feedback, ctx.now());
  return { StatusId: 1, Message: SAVED_MESSAGE } satisfies StatusReply;
};

export const feedbackTable: AreaOperations<keyof typeof feedbackOperations> = {
  simpanfeedback: { session: true, bodyLimit: FEEDBACK_BODY_LIMIT, save: simpanfeedback },
};
