-- The engineers' feedback on the app and on the network coverage, with their comment.

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  nik TEXT NOT NULL REFERENCES engineers(nik),
  app TEXT CHECK (app IN ('Good', 'Exellent', 'Not Bad')),
  connectivity TEXT CHECK (connectivity IN ('Strenght', 'Poor', 'SOS')),
  comment TEXT NOT NULL CHECK (comment <> ''),
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_engineer ON feedback(nik, created_at);
