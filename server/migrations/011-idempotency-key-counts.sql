-- How many keys each engineer has, kept by the table's own triggers: keeping the newest keys
-- then drops just the oldest past them, instead of counting the engineer's keys on every save.

CREATE TABLE idempotency_key_counts (
  nik TEXT PRIMARY KEY,
  kept INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO idempotency_key_counts (nik, kept)
  SELECT nik, COUNT(*) FROM idempotency_keys GROUP BY nik;

CREATE TRIGGER idempotency_key_added AFTER INSERT ON idempotency_keys BEGIN
  INSERT INTO idempotency_key_counts (nik, kept) VALUES (NEW.nik, 1)
    ON CONFLICT(nik) DO UPDATE SET kept = kept + 1;
END;

CREATE TRIGGER idempotency_key_dropped AFTER DELETE ON idempotency_keys BEGIN
  UPDATE idempotency_key_counts SET kept = kept - 1 WHERE nik = OLD.nik;
END;

CREATE TRIGGER idempotency_key_moved AFTER UPDATE OF nik ON idempotency_keys
  WHEN NEW.nik IS NOT OLD.nik BEGIN
  UPDATE idempotency_key_counts SET kept = kept - 1 WHERE nik = OLD.nik;
  INSERT INTO idempotency_key_counts (nik, kept) VALUES (NEW.nik, 1)
    ON CONFLICT(nik) DO UPDATE SET kept = kept + 1;
END;
