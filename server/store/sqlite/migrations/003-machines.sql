-- The machines the engineers register, and what the machine form chooses from: the areas
-- with their sub areas, the coverages and the machine types.

CREATE TABLE areas (
  area TEXT PRIMARY KEY,
  position INTEGER NOT NULL
);

CREATE TABLE sub_areas (
  area TEXT NOT NULL REFERENCES areas(area),
  sub_area TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (area, sub_area)
);

CREATE TABLE coverages (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE machine_types (
  mac_code TEXT PRIMARY KEY,
  mac_name TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- Project, machine type, coverage, install date and install state may be left empty on the
-- form, so they are plain text here; the back-end checks them against the lists on saving.
CREATE TABLE machines (
  id INTEGER PRIMARY KEY,
  noref TEXT NOT NULL UNIQUE,
  nik TEXT NOT NULL REFERENCES engineers(nik),
  area TEXT NOT NULL,
  sub_area TEXT NOT NULL,
  idproject TEXT NOT NULL,
  serial TEXT NOT NULL,
  mac_code TEXT NOT NULL,
  idmachine TEXT NOT NULL,
  model TEXT NOT NULL,
  location TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  client TEXT NOT NULL,
  coverage TEXT NOT NULL,
  distance TEXT NOT NULL,
  fare TEXT NOT NULL,
  remark TEXT NOT NULL,
  install_date TEXT NOT NULL,
  install_state TEXT NOT NULL,
  idbranch TEXT NOT NULL,
  idparentbrance TEXT NOT NULL,
  idarea TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (area, sub_area) REFERENCES sub_areas(area, sub_area)
);
CREATE INDEX machines_by_engineer ON machines(nik);
