// The engineers' advance vouchers: the list of one month, one voucher, and the expense
// report (EAR) recorded against it. Every read and write names the engineer, so nobody
// reaches another engineer's voucher.

import type { MonthPage, StoredVoucher, VoucherInput, VouchersStore } from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

/** Stores a voucher and answers its key. */
export function insertVoucher(db: Db, voucher: VoucherInput): number {
  const result = db
    .prepare(
      `INSERT INTO vouchers (nik, id_ticket, voucher_date, expense_of, remark, amount_approved)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      voucher.nik,
      voucher.idTicket,
      voucher.voucherDate,
      voucher.expenseOf,
      voucher.remark,
      voucher.amountApproved,
    );
  return Number(result.lastInsertRowid);
}

/** The engineer's vouchers dated in one month, by date and then in the order they were issued. */
export function listVouchers(db: Db, nik: string, page: MonthPage): StoredVoucher[] {
  const prefix = `${String(page.year).padStart(4, "0")}-${String(page.month).padStart(2, "0")}-`;
  return db
    .prepare(
      `SELECT * FROM vouchers WHERE nik = ? AND substr(voucher_date, 1, 8) = ?
       ORDER BY voucher_date, id LIMIT ? OFFSET ?`,
    )
    .all(nik, prefix, page.count, page.start) as StoredVoucher[];
}

/** The engineer's own voucher of this key; another engineer's is not found. */
export function findVoucher(db: Db, nik: string, key: number): StoredVoucher | undefined {
  return db.prepare("SELECT * FROM vouchers WHERE id = ? AND nik = ?").get(key, nik) as
    | StoredVoucher
    | undefined;
}

/** Records the EAR of the engineer's own voucher; false when there is no such voucher. */
export function recordEar(
  db: Db,
  nik: string,
  key: number,
  ear: { number: string; date: string },
): boolean {
  const result = db
    .prepare("UPDATE vouchers SET ear_number = ?, ear_date = ? WHERE id = ? AND nik = ?")
    .run(ear.number, ear.date, key, nik);
  return result.changes === 1;
}

export function sqliteVouchers(db: Db): Sync<VouchersStore> {
  return {
    insert: (voucher) => insertVoucher(db, voucher),
    list: (nik, page) => listVouchers(db, nik, page),
    find: (nik, key) => findVoucher(db, nik, key),
    recordEar: (nik, key, ear) => recordEar(db, nik, key, ear),
  };
}
