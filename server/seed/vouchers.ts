// The demo engineers' advance vouchers, in several months of this year and the last as the
// server's clock has them when it seeds. Vouchers of the month before last and older carry their
// expense report already; those of this month and the last wait for it.

import { formatDate } from "../../contract";
import type { Settings } from "../config";
import type { StoreAreas } from "../store/types";

interface PlannedMonth {
  /** 0 for the month of the seeding, 1 for the one before, and so on. */
  monthsBack: number;
  /** Days of the month; in the current month none later than today. */
  days: number[];
}

interface Expense {
  expenseOf: string;
  remark: string;
  amount: number;
}

const FIRST_PLAN: PlannedMonth[] = [
  { monthsBack: 0, days: [2, 9] },
  { monthsBack: 1, days: [5, 18, 26] },
  { monthsBack: 2, days: [12] },
  { monthsBack: 4, days: [3, 21] },
  { monthsBack: 7, days: [15] },
  { monthsBack: 12, days: [8, 22] },
  { monthsBack: 14, days: [11] },
];

const SECOND_PLAN: PlannedMonth[] = [
  { monthsBack: 0, days: [4] },
  { monthsBack: 1, days: [10, 24] },
  { monthsBack: 3, days: [7] },
  { monthsBack: 13, days: [19] },
];

const EXPENSES: Expense[] = [
  { expenseOf: "TRANSPORT", remark: "Perjalanan PM ATM Bandung - Cimahi", amount: 1_250_000 },
  { expenseOf: "AKOMODASI", remark: "Hotel 2 malam, CM CDM Sukabumi", amount: 900_000 },
  { expenseOf: "SPAREPART", remark: "Pembelian belt feed darurat", amount: 475_000 },
  { expenseOf: "TOL & PARKIR", remark: "Tol Jakarta - Cikampek, 4 lokasi", amount: 320_000 },
  { expenseOf: "UANG MAKAN", remark: "Lembur instalasi ATM KC Blok M", amount: 150_000 },
  { expenseOf: "TRANSPORT", remark: "Sewa mobil relokasi mesin <RS Medika>", amount: 2_000_000 },
];

const FALLBACK_EXPENSE: Expense = { expenseOf: "TRANSPORT", remark: "", amount: 0 };

/** The first day of the month `monthsBack` before the month of `now`. */
function monthStart(now: Date, monthsBack: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
}

function plannedDates(plan: readonly PlannedMonth[], now: Date): Date[] {
  return plan.flatMap(({ monthsBack, days }) => {
    const start = monthStart(now, monthsBack);
    return days.map((day) => {
      const latest = monthsBack === 0 ? now.getDate() : 28;
      return new Date(start.getFullYear(), start.getMonth(), Math.min(day, latest));
    });
  });
}

function shortMonth(date: Date): string {
  return formatDate(date).slice(2, 7).replace("-", "");
}

export async function seedVouchers(tx: StoreAreas, settings: Settings, now: number): Promise<void> {
  const today = new Date(now);
  // Vouchers dated before this day have their expense report recorded.
  const earRecordedBefore = monthStart(today, 1).getTime();
  let sequence = 0;
  for (const [nik, plan] of [
    [settings.demoNik, FIRST_PLAN],
    [settings.demo2Nik, SECOND_PLAN],
  ] as const) {
    for (const date of plannedDates(plan, today)) {
      sequence += 1;
      const expense = EXPENSES[sequence % EXPENSES.length] ?? FALLBACK_EXPENSE;
      const key = await tx.vouchers.insert({
        nik,
        idTicket: `ADV-${shortMonth(date)}-${String(sequence).padStart(4, "0")}`,
        voucherDate: formatDate(date),
        expenseOf: expense.expenseOf,
        remark: expense.remark,
        amountApproved: expense.amount,
      });
      if (date.getTime() < earRecordedBefore) {
        const earDate = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 6);
        await tx.vouchers.recordEar(nik, key, {
          number: `EAR/${shortMonth(date)}/${String(sequence).padStart(3, "0")}`,
          date: formatDate(earDate),
        });
      }
    }
  }
}
