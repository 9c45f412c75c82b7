// The back-end's memory under an upload flood: one engineer's session sends rounds of 30
// pictures of 10 MiB at once (the whole body at the upload limit, its length declared as a
// phone declares it), on a back-end started for the run. It prints the back-end's resident
// memory (VmRSS) before the first round and after each, its peak (VmHWM), and how many
// uploads each round stored and refused, by status.
// Run: `npx tsx bench/upload-memory.ts [rounds]`; `DATABASE_URL` runs the back-end on
// PostgreSQL; extra settings (`UPLOADS_PER_HOUR`, `UPLOAD_QUOTA_BYTES`) pass through;
// `CHUNKED=1` sends the bodies without their length, as a stream.

import { readFileSync } from "node:fs";
import { MAIN_SERVICE_PATH, UPLOAD_FIELDS, UPLOAD_FILE_FIELD } from "../contract";
import { DEMO_ENGINEERS, reportForm, signIn, withFreshBackend } from "./backend-process";

const rounds = Number(process.argv[2] ?? 3);
const PARALLEL = 30;
const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Room in the body for the form's frame around the picture. */
const FRAME_BYTES = 1024;
const MIB = 1024 * 1024;
const CHUNKED = process.env.CHUNKED === "1";

/** The back-end's memory as the kernel counts it, in MiB: now and at its peak. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib("VmRSS") / 1024, peak: kib("VmHWM") / 1024 };
}

/** A JPEG's first bytes, then filler to `size`. */
function picture(size: number, fill: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function upload(url: string, cookie: string, reference: string, fill: number) {
  const [referenceField, nameField] = UPLOAD_FIELDS;
  const form = new FormData();
  form.append(referenceField, reference);
  form.append(nameField, `flood ${fill}`);
  form.append(
    UPLOAD_FILE_FIELD,
    new Blob([picture(UPLOAD_LIMIT - FRAME_BYTES, fill)], { type: "image/jpeg" }),
    "flood.jpg",
  );
  const encoded = new Request(url, { method: "POST", body: form });
  const body = new Uint8Array(await encoded.arrayBuffer());
  const type = encoded.headers.get("content-type") ?? "";
  const init = CHUNKED
    ? { headers: { "content-type": type, cookie }, body: new Blob([body]).stream(), duplex: "half" }
    : {
        headers: { "content-type": type, "content-length": String(body.byteLength), cookie },
        body,
      };
  const res = await fetch(`${url}${MAIN_SERVICE_PATH}?main=takepicture`, {
    method: "POST",
    ...init,
  } as RequestInit);
  await res.arrayBuffer();
  return res.status;
}

const extra = Object.fromEntries(
  ["DATABASE_URL", "UPLOADS_PER_HOUR", "UPLOAD_QUOTA_BYTES"].flatMap((name) =>
    process.env[name] ? [[name, process.env[name]]] : [],
  ),
);

await withFreshBackend(async (backend) => {
  const pid = backend.child.pid ?? 0;
  const [engineer] = DEMO_ENGINEERS;
  if (!engineer) throw new Error("no demo engineer");
  const cookie = await signIn(backend.url, engineer);
  const saved = await fetch(`${backend.url}${MAIN_SERVICE_PATH}?main=simpantestbrowser`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: reportForm(engineer.nik, "WO-FLOOD"),
  });
  const { norefsms } = (await saved.json()) as { norefsms: string };
  const start = memoryOf(pid);
  console.log(
    `engine: ${extra.DATABASE_URL ? "postgres" : "sqlite"}, lengths ${CHUNKED ? "not " : ""}declared`,
  );
  console.log(`before: rss ${start.rss.toFixed(0)} MiB, peak ${start.peak.toFixed(0)} MiB`);
  for (let round = 1; round <= rounds; round += 1) {
    const began = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) => upload(backend.url, cookie, norefsms, i)),
    );
    const seconds = (performance.now() - began) / 1000;
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    const { rss, peak } = memoryOf(pid);
    const replies = [...counts].map(([status, n]) => `${n}×${status}`).join(", ");
    console.log(
      `round ${round}: ${PARALLEL} × ${(UPLOAD_LIMIT / MIB).toFixed(0)} MiB in ${seconds.toFixed(1)} s (${replies}); rss ${rss.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB`,
    );
  }
}, extra);
