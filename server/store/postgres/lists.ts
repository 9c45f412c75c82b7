// Vouchers, principals, the lookups, feedback and the seed's writes on PostgreSQL.

import pg from "pg";
import type {
  AreaEntry,
  CoverageEntry,
  MachineTypeEntry,
  PrincipalEntry,
  SerialEntry,
  SubAreaEntry,
} from "../../../contract";
import type {
  Account,
  Engineer,
  FeedbackStore,
  LookupsStore,
  MachineList,
  PrincipalsStore,
  SeedingStore,
  StoredVoucher,
  VouchersStore,
} from "../types";
import type { Db } from "./db";

/**
 * Reads and updates of an existing voucher match `nik` as well as the key, so one engineer's key
 * given with another's `nik` finds nothing.
 */
export function vouchersStore(db: Db): VouchersStore {
  return {
    // `RETURNING id` makes the insert answer one row, whose first column `value` hands back as the
    // new voucher's key.
    insert: async (voucher) => {
      return db.value<number>(
        `INSERT INTO vouchers (nik, id_ticket, voucher_date, expense_of, remark, amount_approved)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [
          voucher.nik,
          voucher.idTicket,
          voucher.voucherDate,
          voucher.expenseOf,
          voucher.remark,
          voucher.amountApproved,
        ],
      );
    },
    // The month is matched as text: year 2024 and month 3 give "2024-03-", the first 8 characters
    // of that month's dates. The zero padding matters, since "2024-3-" would match none of them.
    // Ordering by `id` after the date keeps vouchers of one day in a fixed order, so that
    // consecutive pages neither repeat nor skip one.
    list: (nik, page) => {
      const prefix = `${String(page.year).padStart(4, "0")}-${String(page.month).padStart(2, "0")}-`;
      return db.rows<StoredVoucher>(
        `SELECT * FROM vouchers WHERE nik = $1 AND left(voucher_date, 8) = $2
         ORDER BY voucher_date, id LIMIT $3 OFFSET $4`,
        [nik, prefix, page.count, page.start],
      );
    },
    find: async (nik, key) => {
      const [row] = await db.rows<StoredVoucher>(
        "SELECT * FROM vouchers WHERE id = $1 AND nik = $2",
        [key, nik],
      );
      return row;
    },
    // True when one row was written, false when the engineer has no voucher under that key.
    // Recording again overwrites the earlier number and date and answers true as well.
    recordEar: async (nik, key, ear) =>
      (await db.run(
        "UPDATE vouchers SET ear_number = $1, ear_date = $2 WHERE id = $3 AND nik = $4",
        [ear.number, ear.date, key, nik],
      )) === 1,
  };
}

/**
 * The upper-case aliases are quoted because PostgreSQL folds unquoted names to lower case, and the
 * row objects would then lack the keys their types name.
 */
export function principalsStore(db: Db): PrincipalsStore {
  return {
    list: (kind) =>
      db.rows<PrincipalEntry>(
        `SELECT idproject AS "IDPROJECT", project_name AS "PROJECT_NAME" FROM principals
         WHERE kind = $1 ORDER BY position`,
        [kind],
      ),
    isPrincipal: async (kind, idproject) =>
      (
        await db.tuples("SELECT 1 FROM principals WHERE kind = $1 AND idproject = $2", [
          kind,
          idproject,
        ])
      ).length > 0,
    // strpos() compares literally, so "%" and "_" in the text are plain characters.
    searchSerials: (text, limit) =>
      text === ""
        ? db.rows<SerialEntry>(
            `SELECT mac_serial AS "MAC_SERIAL" FROM serials ORDER BY mac_serial LIMIT $1`,
            [limit],
          )
        : db.rows<SerialEntry>(
            `SELECT mac_serial AS "MAC_SERIAL" FROM serials
             WHERE strpos(lower(mac_serial), lower($1)) > 0 ORDER BY mac_serial LIMIT $2`,
            [text, limit],
          ),
  };
}

/**
 * A table or column name cannot be bound as a parameter, so each list has its whole statement here
 * and only the value looked for is bound.
 */
const LIST_CHECKS: Record<MachineList, string> = {
  area: "SELECT 1 FROM areas WHERE area = $1",
  coverage: "SELECT 1 FROM coverages WHERE id = $1",
  machinetype: "SELECT 1 FROM machine_types WHERE mac_code = $1",
};

const first = async <R>(rows: Promise<R[]>) => (await rows)[0];
const any = async (rows: Promise<unknown[]>) => (await rows).length > 0;

export function lookupsStore(db: Db): LookupsStore {
  return {
    // The one lookup here that reads `password_hash`; `engineer` reads the same row without it.
    account: (nik) =>
      first(
        db.rows<Account>(
          "SELECT nik, name, level, area, sub_area, password_hash FROM engineers WHERE nik = $1",
          [nik],
        ),
      ),
    engineer: (nik) =>
      first(
        db.rows<Engineer>(
          `SELECT nik, name, level, area, sub_area, photo_file, status_aktif, tanggal_join,
            kelamin, tgl_akhir_kontrak FROM engineers WHERE nik = $1`,
          [nik],
        ),
      ),
    // The file name must be the one the engineer's row holds now: a name from before a change of
    // photo answers undefined.
    profilePhoto: async (nik, file) =>
      (
        await first(
          db.tuples<[string]>(
            "SELECT photo_svg FROM engineers WHERE nik = $1 AND photo_file = $2",
            [nik, file],
          ),
        )
      )?.[0],
    // The latest by time, the higher `id` winning a tie; an empty text when there is no
    // announcement.
    announcement: async () =>
      (
        await first(
          db.tuples<[string]>(
            "SELECT body FROM announcements ORDER BY published_at DESC, id DESC LIMIT 1",
          ),
        )
      )?.[0] ?? "",
    coverages: () =>
      db.rows<CoverageEntry>(`SELECT id AS "ID", name AS "NAME" FROM coverages ORDER BY position`),
    machineTypes: () =>
      db.rows<MachineTypeEntry>(
        `SELECT mac_code AS "MAC_CODE", mac_name AS "MAC_NAME" FROM machine_types
         ORDER BY position`,
      ),
    areas: () => db.rows<AreaEntry>(`SELECT area AS "AREA" FROM areas ORDER BY position`),
    subAreas: (area) =>
      db.rows<SubAreaEntry>(
        `SELECT sub_area AS "SUBAREA" FROM sub_areas WHERE area = $1 ORDER BY position`,
        [area],
      ),
    isListed: (list, value) => any(db.tuples(LIST_CHECKS[list], [value])),
    // Both values must stand in one row, so a sub-area that exists under another area only is
    // refused.
    isSubAreaOf: (area, subArea) =>
      any(db.tuples("SELECT 1 FROM sub_areas WHERE area = $1 AND sub_area = $2", [area, subArea])),
  };
}

export function feedbackStore(db: Db): FeedbackStore {
  return {
    // `??` turns only a missing rating into NULL; a 0 would be kept.
    insert: async (feedback, at) => {
      await db.run(
        "INSERT INTO feedback (nik, app, connectivity, comment, created_at) VALUES ($1, $2, $3, $4, $5)",
        [feedback.nik, feedback.app ?? null, feedback.connectivity ?? null, feedback.comment, at],
      );
    },
  };
}

/** Rows written per statement: well below the 65,535 values a statement may bind. */
const SEED_ROWS_PER_STATEMENT = 500;

export function seedingStore(db: Db): SeedingStore {
  return {
    count: (table) => db.value<number>(`SELECT COUNT(*) FROM ${pg.escapeIdentifier(table)}`),
    // The first row's keys set the columns for the whole call: a later row lacking one of them
    // gets NULL there, and a key that only later rows have is not written. Table and column names
    // go into the text as quoted identifiers, since they cannot be bound.
    insert: async (table, rows) => {
      const first = rows[0];
      // Without a row there are no columns to name, and an INSERT with an empty VALUES list is a
      // syntax error.
      if (first === undefined) return;
      const columns = Object.keys(first);
      const names = columns.map((column) => pg.escapeIdentifier(column)).join(", ");
      // 1,200 rows go out as statements of 500, 500 and 200. Each commits on its own unless `db`
      // is already inside a transaction.
      for (let start = 0; start < rows.length; start += SEED_ROWS_PER_STATEMENT) {
        const batch = rows.slice(start, start + SEED_ROWS_PER_STATEMENT);
        const values = batch.flatMap((row) => columns.map((column) => row[column] ?? null));
        // Placeholders are numbered row by row, in the order `values` was flattened: with 3
        // columns, row 0 takes $1 to $3 and row 1 takes $4 to $6. Changing one order without the
        // other would put values in the wrong columns.
        const tuples = batch.map(
          (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(", ")})`,
        );
        await db.run(
          `INSERT INTO ${pg.escapeIdentifier(table)} (${names}) VALUES ${tuples.join(", ")}`,
          values,
        );
      }
    },
    // Stores the hash as given; a `nik` without an engineer changes nothing and raises no error.
    setPasswordHash: async (nik, passwordHash) => {
      await db.run("UPDATE engineers SET password_hash = $1 WHERE nik = $2", [passwordHash, nik]);
    },
  };
}
