// The demo engineers' work orders of December 2026, the same on every machine.

import { formatTime } from "../../contract";
import type { Settings } from "../config";
import type { StoreAreas } from "../store/types";
import type { WorkInput } from "../work-fields";
import {
  ATM_PRINCIPALS,
  NON_ATM_PRINCIPALS,
  SERIALS_PER_PRINCIPAL,
  serialNumber,
} from "./principals";

/** Small fixed-seed generator, so the demo data is the same on every machine. */
function generator(seed: number): (n: number) => number {
  // mulberry32
  let state = seed >>> 0;
  // Each call moves the shared state on by one step, so a result depends on how many calls came
  // before it. For a positive whole n the result is from 0 to n - 1.
  return (n: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the division gives a fraction from 0 up to but
    // not including 1, and n itself is never returned.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

interface Site {
  customer: string;
  location: string;
}

const JAKARTA_SITES: Site[] = [
  { customer: "BANK NUSANTARA KCP KEMANG", location: "Jl. Kemang Raya No. 12, Jakarta Selatan" },
  { customer: "BANK NUSANTARA KC BLOK M", location: "Jl. Melawai Raya No. 7, Kebayoran Baru" },
  { customer: "BANK CENDANA KC FATMAWATI", location: "Jl. RS Fatmawati No. 45, Cilandak" },
  { customer: "BANK SAMUDRA RAYA KCP CIPETE", location: "Jl. Cipete Raya No. 3, Jakarta Selatan" },
  { customer: "ALFAMART PONDOK INDAH 2", location: "Jl. Metro Pondok Indah Kav. 9, Jakarta" },
  { customer: "BANK CENDANA KCP TEBET", location: "Jl. Tebet Raya No. 88, Jakarta Selatan" },
  { customer: "RS MEDIKA PASAR MINGGU", location: "Jl. Raya Pasar Minggu Km. 17, Jakarta" },
  { customer: "MALL GANDARIA LT. LG", location: "Jl. Sultan Iskandar Muda, Kebayoran Lama" },
  { customer: "BANK NUSANTARA KCP PANCORAN", location: "Jl. Pancoran Barat No. 21, Jakarta" },
  { customer: "STASIUN MRT LEBAK BULUS", location: "Jl. Lebak Bulus Raya, Cilandak Barat" },
];

const BANDUNG_SITES: Site[] = [
  { customer: "BANK NUSANTARA KC DAGO", location: "Jl. Ir. H. Juanda No. 102, Bandung" },
  { customer: "BANK CENDANA KCP BUAH BATU", location: "Jl. Buah Batu No. 150, Bandung" },
  { customer: "BANK SAMUDRA RAYA KC ASIA AFRIKA", location: "Jl. Asia Afrika No. 65, Bandung" },
];

const ATM_MODELS = ["ATM-6622", "ATM-6634", "CDM-8400", "CRM-9200", "ATM-5877"];
const NON_ATM_MODELS = ["PRN-LX310", "UPS-3000VA", "SRV-2U-450", "PRN-TM82"];
/**
 * The length matters: up to four parts are taken in steps of 3, so a list of 3, 6 or 9 names would
 * repeat a part within one work.
 */
const ATM_PARTS = [
  "Card Reader Assy",
  "Receipt Printer Head",
  "Pick Module",
  "Belt Feed 12mm",
  "Note Transport Sensor",
  "Cassette Latch",
  "EPP Keypad",
  "Power Supply 24V",
  "Shutter Motor",
  "Thermal Paper Roll",
];
const NON_ATM_PARTS = [
  "Print Head",
  "Ribbon Cartridge",
  "Battery 12V 9Ah",
  "Fan Module",
  "HDD 1TB",
];

interface Job {
  woType: string;
  rc: string;
  gcc: string;
  ev: string;
  remark: string;
}

/**
 * One entry is picked whole for an ATM work, which keeps its codes and remark consistent with each
 * other.
 */
const JOBS: Job[] = [
  { woType: "PM", rc: "", gcc: "", ev: "", remark: "General check dan clean all device.." },
  { woType: "CM", rc: "11", gcc: "", ev: "", remark: "REPLACE" },
  {
    woType: "CM",
    rc: "23",
    gcc: "G105",
    ev: "",
    remark: "Kartu nasabah tertelan, card reader dibersihkan",
  },
  { woType: "1", rc: "31", gcc: "G210", ev: "", remark: "Printer struk macet, head diganti" },
  { woType: "2", rc: "11", gcc: "", ev: "", remark: "REPLACE" },
  { woType: "CHGC", rc: "40", gcc: "", ev: "E07", remark: "Ganti konfigurasi kaset 100rb" },
  { woType: "INST", rc: "", gcc: "", ev: "", remark: "Instalasi mesin baru dan uji transaksi" },
  { woType: "3", rc: "52", gcc: "G330", ev: "", remark: "Dispenser error, pick module diganti" },
];

/** Minutes since midnight as HH:MM. */
function minutes(time: number): string {
  // 585 gives 09:45. The hour wraps at 24, though the latest time planned below is 990 minutes,
  // 16:30.
  return formatTime(Math.floor(time / 60) % 24, time % 60);
}

/**
 * The entries of perDate belong to dates by index, and a date without a count gets no works.
 * firstWo must leave room between plans, because the work order, machine and report numbers are
 * all derived from it.
 */
interface PlanOptions {
  nik: string;
  dates: string[];
  perDate: number[];
  sites: Site[];
  firstWo: number;
  seed: number;
}

/**
 * Builds the works in memory without saving them. The order of the pick calls is part of the data:
 * adding, removing or moving one changes the values drawn after it, in this work and the following
 * ones.
 */
function plannedWorks({ nik, dates, perDate, sites, firstWo, seed }: PlanOptions): WorkInput[] {
  const pick = generator(seed);
  const works: WorkInput[] = [];
  let wo = firstWo;
  dates.forEach((workDate, dateIndex) => {
    for (let i = 0; i < (perDate[dateIndex] ?? 0); i += 1) {
      // About one work in six is non-ATM, and this choice then decides the principals, job,
      // models, parts, serial and dates.
      const nonAtm = pick(6) === 0;
      const principals = nonAtm ? NON_ATM_PRINCIPALS : ATM_PRINCIPALS;
      const [idproject] = principals[pick(principals.length)] ?? ["P0101"];
      const site = sites[pick(sites.length)] ?? { customer: "", location: "" };
      // A non-ATM work has one fixed job and draws nothing here, so it uses one pick fewer than an
      // ATM work.
      const job = nonAtm
        ? { woType: "CM", rc: "23", gcc: "G105", ev: "", remark: "Perangkat diperbaiki dan diuji" }
        : (JOBS[pick(JOBS.length)] ?? { woType: "PM", rc: "", gcc: "", ev: "", remark: "" });
      const models = nonAtm ? NON_ATM_MODELS : ATM_MODELS;
      const partNames = nonAtm ? NON_ATM_PARTS : ATM_PARTS;
      const suspended = pick(5) === 0;
      // Minutes since midnight: 07:30, plus up to seven quarter hours, plus 45 minutes for each
      // earlier work of the day. The third work (i = 2) with a pick of 3 leaves at 450 + 45 + 90 =
      // 585, which is 09:45.
      const departure = 7 * 60 + 30 + 15 * pick(8) + 45 * i;
      const start = departure + 30 + 5 * pick(6);
      // A suspension begins 30 minutes after the start and work lasts at least 60, so the finish
      // always falls after it; the extra 45 minutes lengthen a suspended work.
      const finish = start + 60 + 10 * pick(9) + (suspended ? 45 : 0);
      // The second pick happens only when the first is not 0. That makes about 10% PENDING, 6%
      // CANCEL and 84% DONE.
      const status = pick(10) === 0 ? "PENDING" : pick(15) === 0 ? "CANCEL" : "DONE";
      const partCount = 1 + pick(4);
      // Steps of 3 through lists of 5 or 10 names never repeat a part within one work.
      const firstPart = pick(partNames.length);
      // There are always six rows, the first one to four filled and the rest blank. Starting at
      // index 8 of ten names, four parts take indexes 8, 1, 4 and 7.
      const parts = Array.from({ length: 6 }, (_, row) =>
        row < partCount
          ? {
              name: partNames[(firstPart + 3 * row) % partNames.length] ?? "",
              quantity: String(1 + pick(2)),
            }
          : { name: "", quantity: "" },
      );
      const model = models[pick(models.length)] ?? "";
      // A non-ATM serial is built from the model and the running number, so "PRN-LX310" with
      // number 5 gives "PRN480035". It is not in the serials table.
      const serial = nonAtm
        ? `${model.slice(0, 3)}${String(480000 + wo * 7)}`
        : serialNumber(idproject, 1 + pick(SERIALS_PER_PRINCIPAL));
      // Properties are evaluated from top to bottom, so reportKind draws before reeta; swapping
      // the two changes the data.
      works.push({
        nik,
        form: nonAtm ? "nonatm" : "atm",
        reportKind: pick(4) === 0 ? "remot" : "dalkot",
        idproject,
        customer: site.customer,
        location: site.location,
        model,
        idmachine: nonAtm ? `ST${String(7300000 + wo * 13)}` : String(10000000 + wo * 37),
        woType: job.woType,
        workDate,
        dateRepair: nonAtm ? workDate : "",
        dateClose: nonAtm && status === "DONE" ? workDate : "",
        dateFinish: nonAtm && status === "DONE" ? workDate : "",
        ncrId: idproject === "P0101" ? `NCR${String(55000 + wo)}` : "",
        woNumber: `WO-2612${String(wo).padStart(4, "0")}`,
        serial,
        search: nonAtm ? "" : serial.slice(0, 8),
        departure: minutes(departure),
        eta: minutes(departure + 25),
        reeta: pick(6) === 0 ? minutes(departure + 40) : "",
        workStart: minutes(start),
        suspend: suspended ? minutes(start + 30) : "",
        stopCode: suspended ? "SC02" : "",
        workFinish: minutes(finish),
        complete: minutes(finish + 15),
        rc: job.rc,
        cc: job.rc === "" ? "" : `C${job.rc}`,
        gcc: job.gcc,
        ev: job.ev,
        remark: job.remark,
        workStatus: status,
        irNumber: `IR${String(260000 + wo)}`,
        idbranch: "",
        idparentbrance: "",
        idarea: "",
        noreff: "",
        parts,
      });
      // The number runs on across dates instead of restarting each day, which keeps the numbers
      // derived from it distinct within a plan.
      wo += 1;
    }
  });
  return works;
}

/** When a demo work was filed: at noon of its work date. */
export function filedAt(workDate: string): number {
  // Without a zone suffix the time is read as the server's local noon. The claims seed counts its
  // claim day from this same moment.
  return new Date(`${workDate}T12:00:00`).getTime();
}

export async function seedWorks(tx: StoreAreas, settings: Settings): Promise<void> {
  // The counts add up to 36 works, numbered 1 to 36.
  const first = plannedWorks({
    nik: settings.demoNik,
    dates: [
      "2026-12-14",
      "2026-12-15",
      "2026-12-16",
      "2026-12-17",
      "2026-12-18",
      "2026-12-19",
      "2026-12-21",
      "2026-12-22",
    ],
    perDate: [5, 4, 5, 4, 5, 4, 5, 4],
    sites: JAKARTA_SITES,
    firstWo: 1,
    seed: 20261214,
  });
  // Six works numbered 101 to 106, clear of the first engineer's range. More than 100 works in the
  // first plan would make the numbers overlap.
  const second = plannedWorks({
    nik: settings.demo2Nik,
    dates: ["2026-12-08", "2026-12-09", "2026-12-10", "2026-12-11", "2026-12-12"],
    perDate: [1, 1, 2, 1, 1],
    sites: BANDUNG_SITES,
    firstWo: 101,
    seed: 20261208,
  });
  // Saved one after another, in date order within each engineer, with the filing time taken from
  // the work date and not from the clock.
  for (const work of [...first, ...second]) {
    await tx.works.save(work, work.workDate, filedAt(work.workDate));
  }
}
