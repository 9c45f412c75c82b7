-- A session ends at its idle end or at its absolute end, whichever comes first. A session
-- from before this has no absolute end: it ends at its idle end.
ALTER TABLE sessions ADD COLUMN ends_at BIGINT;
UPDATE sessions SET ends_at = expires_at;
ALTER TABLE sessions ALTER COLUMN ends_at SET NOT NULL;

-- The devices each engineer signed in from, by the SHA-256 of their cookie: a right password
-- from one of them passes the NIK's delay, so that no outsider can lock the engineer out.
CREATE TABLE login_devices (
  nik TEXT NOT NULL REFERENCES engineers(nik),
  device_hash TEXT NOT NULL,
  failures INTEGER NOT NULL,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (nik, device_hash)
);
