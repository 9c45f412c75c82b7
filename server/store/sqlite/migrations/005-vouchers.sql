-- The engineers' advance vouchers, and the expense report (EAR) recorded against each.

CREATE TABLE vouchers (
  -- The voucher's key on the wire (NOMORURUT).
  id INTEGER PRIMARY KEY,
  nik TEXT NOT NULL REFERENCES engineers(nik),
  id_ticket TEXT NOT NULL UNIQUE,
  -- YYYY-MM-DD
  voucher_date TEXT NOT NULL,
  expense_of TEXT NOT NULL,
  remark TEXT NOT NULL,
  -- Whole rupiah, as approved.
  amount_approved INTEGER NOT NULL CHECK (amount_approved >= 0),
  -- Both empty until the engineer records the expense report.
  ear_number TEXT NOT NULL DEFAULT '',
  -- YYYY-MM-DD, or empty
  ear_date TEXT NOT NULL DEFAULT ''
);
CREATE INDEX vouchers_by_engineer ON vouchers(nik, voucher_date);
