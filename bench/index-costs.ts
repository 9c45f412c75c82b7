// What three reads cost as the data grows, each on a seeded database in memory filled with
// generated rows: the work order list rebuilt after a save (50,000 works of one engineer),
// a claims page at positions 10 and 10,000 and a scroll through all claims (20,000 in-city
// works of one engineer), and a machine registration's reference (1,000,000 machines).
// Each figure is the median of the runs. Usage: npx tsx bench/index-costs.ts [runs]

import { performance } from "node:perf_hooks";
import { loadSettings } from "../server/config";
import { seed } from "../server/seed";
import { listClaimable } from "../server/store/sqlite/claims";
import type { Db } from "../server/store/sqlite/db";
import { openSqliteStore } from "../server/store/sqlite/index";
import { saveMachine } from "../server/store/sqlite/machines";
import { workOrderListReply } from "../server/store/sqlite/works";
import { machineInput } from "../test/fixtures/machines";

const RUNS = Number(process.argv[2] ?? 21);
const LIST_WORKS = 50_000;
const CLAIM_WORKS = 20_000;
const MACHINES = 1_000_000;
const CLAIM_PAGE = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** `count` works of `nik`, one a day back from 2026-12-31 in turns, of the given kind. */
function fillWorks(db: Db, nik: string, count: number, kind: string, prefix: string): void {
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO works (noref, norefsms, nik, form, report_kind, idproject, customer, location,
       model, idmachine, wo_type, work_date, date_repair, date_close, date_finish, ncr_id,
       wo_number, serial, search, departure, eta, reeta, work_start, suspend, stop_code,
       work_finish, complete, rc, cc, gcc, ev, remark, work_status, ir_number, idbranch,
       idparentbrance, idarea, noreff, created_at)
     SELECT ? || i, ? || i, ?, 'atm', ?, '', '', '', '', '', '', date('2026-12-31', -(i % 3650) || ' days'),
       '', '', '', '', 'WO' || i, '', '', '', '', '', '', '', '', '', '', '', '', '', '', '',
       '', '', '', '', '', '', 0
     FROM n`,
  ).run(count, `B${prefix}`, `9${prefix}`, nik, kind);
}

function fillMachines(db: Db, nik: string, count: number): void {
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO machines (noref, nik, area, sub_area, idproject, serial, mac_code, idmachine,
       model, location, address, city, client, coverage, distance, fare, remark, install_date,
       install_state, idbranch, idparentbrance, idarea, created_at)
     SELECT 'M' || substr(strftime('%Y%m%d', '2020-01-01', (i / 100) || ' days'), 3)
         || printf('%04d', i % 100 + 1),
       ?, 'JAKARTA', 'JAKARTA SELATAN', '', 'SN' || i, '', '', '', '', '', '', '', '', '', '', '',
       '', '', '', '', '', 0
     FROM n`,
  ).run(count, nik);
}

const settings = loadSettings({ LOG_REQUESTS: "0" });
const store = openSqliteStore({ source: ":memory:", uploadsDir: "/nonexistent-uploads" });
const { db } = store;
await seed(store, settings, Date.UTC(2027, 0, 5));
const listNik = settings.demoNik;
const claimNik = settings.demo2Nik;

fillWorks(db, listNik, LIST_WORKS, "remote", "L");
// A work of the list engineer, touched before each run so the list is rebuilt as after a save.
const touched = db.prepare("SELECT MAX(id) FROM works WHERE nik = ?").pluck().get(listNik);
const touch = db.prepare("UPDATE works SET remark = remark WHERE id = ?");
const listRuns: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  touch.run(touched);
  listRuns.push(timed(() => workOrderListReply(db, listNik)));
}
console.log(`work order list rebuilt, ${LIST_WORKS} works: ${ms(median(listRuns))}`);

fillWorks(db, claimNik, CLAIM_WORKS, "dalkot", "C");
for (const position of [10, 10_000]) {
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(timed(() => listClaimable(db, claimNik, position, CLAIM_PAGE)));
  }
  console.log(`claims page of ${CLAIM_PAGE} at ${position}, asked alone: ${ms(median(runs))}`);
}
const scrolls: number[] = [];
const pageAt10k: number[] = [];
for (let run = 0; run < Math.min(RUNS, 3); run += 1) {
  scrolls.push(
    timed(() => {
      for (let offset = 0; offset < CLAIM_WORKS + CLAIM_PAGE; offset += CLAIM_PAGE) {
        if (offset === 10_000) pageAt10k.push(timed(() => listClaimable(db, claimNik, offset, 5)));
        else listClaimable(db, claimNik, offset, CLAIM_PAGE);
      }
    }),
  );
}
console.log(`claims page of ${CLAIM_PAGE} at 10000, scrolled to: ${ms(median(pageAt10k))}`);
console.log(`scroll through ${CLAIM_WORKS} claims by ${CLAIM_PAGE}: ${ms(median(scrolls))}`);

fillMachines(db, listNik, MACHINES);
const machine = machineInput({ nik: listNik, serial: "SN-BENCH" });
const machineRuns: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  machineRuns.push(timed(() => saveMachine(db, machine, "2027-01-05", 0)));
}
console.log(`machine registered, ${MACHINES} machines: ${ms(median(machineRuns))}`);
db.close();
