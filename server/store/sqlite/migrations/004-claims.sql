-- In-city transport claims: one row per claimed work, written once, so a claim sent again
-- changes nothing.

CREATE TABLE claims (
  work_id INTEGER PRIMARY KEY REFERENCES works(id),
  claimed_at INTEGER NOT NULL
);
