// The engineers' feedback.

import type { FeedbackStore } from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

export function sqliteFeedback(db: Db): Sync<FeedbackStore> {
  return {
    // `app` and `connectivity` may be left out: they are then stored as NULL, since better-sqlite3
    // refuses to bind undefined. `at` is stored as given.
    insert: (feedback, at) => {
      db.prepare(
        "INSERT INTO feedback (nik, app, connectivity, comment, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(
        feedback.nik,
        feedback.app ?? null,
        feedback.connectivity ?? null,
        feedback.comment,
        at,
      );
    },
  };
}
