-- Each engineer's works carry a version, moved in the same transaction by every write to them,
-- and never given twice (a sequence, which a rolled back transaction does not give back). An
-- instance that remembers where an engineer's last claims page ended, and at which version,
-- resumes the next page from that work's key only while the version is still the same: the
-- works before it are then the very ones it paged through, whoever wrote since.

CREATE SEQUENCE work_version;

CREATE TABLE work_versions (
  nik TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);

CREATE FUNCTION bump_work_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO work_versions (nik, version) VALUES (OLD.nik, nextval('work_version'))
      ON CONFLICT (nik) DO UPDATE SET version = excluded.version;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO work_versions (nik, version) VALUES (NEW.nik, nextval('work_version'))
      ON CONFLICT (nik) DO UPDATE SET version = excluded.version;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER works_versioned AFTER INSERT OR UPDATE OR DELETE ON works
  FOR EACH ROW EXECUTE FUNCTION bump_work_version();

-- A truncate fires no row trigger: it drops every version, and with them every resume.
CREATE FUNCTION drop_work_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM work_versions;
  RETURN NULL;
END $$;

CREATE TRIGGER works_truncated AFTER TRUNCATE ON works
  FOR EACH STATEMENT EXECUTE FUNCTION drop_work_versions();
