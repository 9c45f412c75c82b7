-- Engineers, sessions, the login guard, the announcement, principals and serials, and the
-- works filed with their part rows.

CREATE TABLE engineers (
  nik TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  level TEXT NOT NULL,
  area TEXT NOT NULL,
  sub_area TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo_file TEXT NOT NULL UNIQUE,
  photo_svg TEXT NOT NULL,
  status_aktif TEXT NOT NULL,
  tanggal_join TEXT NOT NULL,
  kelamin TEXT NOT NULL,
  tgl_akhir_kontrak TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  nik TEXT NOT NULL REFERENCES engineers(nik),
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE login_failures (
  nik TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  published_at TEXT NOT NULL
);

CREATE TABLE principals (
  idproject TEXT PRIMARY KEY,
  project_name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('atm', 'nonatm')),
  position INTEGER NOT NULL
);

CREATE TABLE serials (
  mac_serial TEXT PRIMARY KEY,
  idproject TEXT NOT NULL REFERENCES principals(idproject)
);

CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE works (
  id INTEGER PRIMARY KEY,
  noref TEXT NOT NULL UNIQUE,
  norefsms TEXT NOT NULL UNIQUE,
  nik TEXT NOT NULL REFERENCES engineers(nik),
  form TEXT NOT NULL CHECK (form IN ('atm', 'nonatm')),
  report_kind TEXT NOT NULL,
  idproject TEXT NOT NULL,
  customer TEXT NOT NULL,
  location TEXT NOT NULL,
  model TEXT NOT NULL,
  idmachine TEXT NOT NULL,
  wo_type TEXT NOT NULL,
  work_date TEXT NOT NULL,
  date_repair TEXT NOT NULL,
  date_close TEXT NOT NULL,
  date_finish TEXT NOT NULL,
  ncr_id TEXT NOT NULL,
  wo_number TEXT NOT NULL,
  serial TEXT NOT NULL,
  search TEXT NOT NULL,
  departure TEXT NOT NULL,
  eta TEXT NOT NULL,
  reeta TEXT NOT NULL,
  work_start TEXT NOT NULL,
  suspend TEXT NOT NULL,
  stop_code TEXT NOT NULL,
  work_finish TEXT NOT NULL,
  complete TEXT NOT NULL,
  rc TEXT NOT NULL,
  cc TEXT NOT NULL,
  gcc TEXT NOT NULL,
  ev TEXT NOT NULL,
  remark TEXT NOT NULL,
  work_status TEXT NOT NULL,
  ir_number TEXT NOT NULL,
  idbranch TEXT NOT NULL,
  idparentbrance TEXT NOT NULL,
  idarea TEXT NOT NULL,
  noreff TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX works_by_engineer ON works(nik, work_date);

CREATE TABLE work_parts (
  work_id INTEGER NOT NULL REFERENCES works(id),
  row_no INTEGER NOT NULL CHECK (row_no BETWEEN 1 AND 6),
  part_name TEXT NOT NULL,
  quantity TEXT NOT NULL,
  PRIMARY KEY (work_id, row_no)
);
