-- An engineer's work order list read from the index alone: NIK, then work date and id in the
-- order of the list, with the two columns it shows. It also serves the date search, so the
-- narrower index it replaces goes.

CREATE INDEX works_list ON works(nik, work_date, id, noref, wo_number);
DROP INDEX works_by_engineer;
