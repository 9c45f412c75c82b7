-- The claims pages read an engineer's in-city works ("dalkot") from an index of their own, in
-- the order of the pages and with the two columns they show: no other work is visited to
-- learn its kind, and works of other kinds cost this index nothing when they are saved.

CREATE INDEX works_claimable ON works(nik, work_date, id, noref, wo_number)
  WHERE report_kind = 'dalkot';
