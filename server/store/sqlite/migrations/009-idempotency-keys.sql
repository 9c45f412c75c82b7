-- One row per submit of a save: the key the app sent with it, under the engineer who sent it,
-- and the first reply, which a repeat under the same key is answered with. A row without a
-- reply is a save still being handled. Rows are purged by age.

CREATE TABLE idempotency_keys (
  nik TEXT NOT NULL,
  key TEXT NOT NULL,
  operation TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  PRIMARY KEY (nik, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
