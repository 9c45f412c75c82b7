-- Uploads are counted against each engineer's quotas: the bytes of all their pictures are
-- kept as one running total (read and moved by every upload in its save's transaction), and
-- the uploads of the last hour are counted over the index by engineer and time.
--
-- A key is kept with the hash of what its save was sent, which a repeat must match; keys kept
-- before have none and are matched by their operation alone.

CREATE TABLE picture_usage (
  nik TEXT PRIMARY KEY REFERENCES engineers(nik),
  bytes INTEGER NOT NULL
);
INSERT INTO picture_usage (nik, bytes) SELECT nik, SUM(bytes) FROM work_pictures GROUP BY nik;
CREATE INDEX work_pictures_by_engineer ON work_pictures(nik, created_at);

ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT;
