-- The pictures of a work, uploaded after its report was saved. The file lies in the uploads
-- folder under a generated name; the name the phone sent is never used for it.

CREATE TABLE work_pictures (
  id TEXT PRIMARY KEY,
  work_id INTEGER NOT NULL REFERENCES works(id),
  reference TEXT NOT NULL,
  picture_name TEXT NOT NULL,
  nik TEXT NOT NULL REFERENCES engineers(nik),
  file TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png')),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX work_pictures_by_work ON work_pictures(work_id, created_at);
