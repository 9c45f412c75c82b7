// What a 12-megapixel photo costs to send after the browser camera's re-encoding: the size
// of the picture as uploaded, and how long the re-encoding takes at 4x CPU throttling (the
// CPU of a cheap phone), from the file handed to the page to the upload's request. The photo is made by the
// benchmark: a detailed scene with lettering like a serial plate and sensor-like noise,
// saved as a phone camera saves it (JPEG, quality 92). It also lists what quality 20 alone
// gives at other long edges, which is how the camera's long edge was chosen.
// Run after `npm run build`: `npx tsx bench/photo-size.ts [runs]`.
import { chromium, type Page, type Request } from "@playwright/test";
import { jpegSize } from "../test/fixtures/pictures";
import { startBenchServer, summary } from "./harness";

const runs = Number(process.argv[2] ?? 5);
const GOAL_BYTES = 300 * 1000;
const LEAST_LONG_EDGE = 1600;
const EDGES = [4000, 3200, 2800, 2400, 2200, 2000, 1900, 1850, 1800, 1700, 1600];
const CPU_SLOWDOWN = 4;

// Page scripts are sent as text: the bench runs under tsx, whose helpers the page lacks.
const MAKE_PHOTO = `(async () => {
  const width = 4000, height = 3000;
  let state = 20270105;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext("2d");
  const sky = c.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#6d7f8c");
  sky.addColorStop(1, "#2c2a26");
  c.fillStyle = sky;
  c.fillRect(0, 0, width, height);
  for (let i = 0; i < 600; i += 1) {
    const x = random() * width, y = random() * height;
    const w = 20 + random() * 600, h = 20 + random() * 400;
    const g = c.createLinearGradient(x, y, x + w, y + h);
    g.addColorStop(0, "hsl(" + random() * 360 + " 40% " + (20 + random() * 60) + "%)");
    g.addColorStop(1, "hsl(" + random() * 360 + " 30% " + (10 + random() * 50) + "%)");
    c.fillStyle = g;
    if (random() < 0.5) c.fillRect(x, y, w, h);
    else {
      c.beginPath();
      c.ellipse(x, y, w / 2, h / 2, random() * Math.PI, 0, 2 * Math.PI);
      c.fill();
    }
  }
  c.strokeStyle = "rgba(0,0,0,0.6)";
  for (let i = 0; i < 1500; i += 1) {
    c.lineWidth = 1 + random() * 4;
    c.beginPath();
    c.moveTo(random() * width, random() * height);
    c.lineTo(random() * width, random() * height);
    c.stroke();
  }
  // A serial plate, and small print all over, as on a machine's casing.
  c.fillStyle = "#c9ccd0";
  c.fillRect(1300, 1100, 1400, 700);
  c.fillStyle = "#111";
  c.font = "bold 110px monospace";
  c.fillText("S/N 5877-0012-3349", 1360, 1300);
  c.font = "80px monospace";
  c.fillText("MODEL ATM-6634  220V 50Hz", 1360, 1480);
  c.fillText("MFD 2026-11  NCR ID 77001", 1360, 1640);
  for (let i = 0; i < 400; i += 1) {
    c.fillStyle = random() < 0.5 ? "rgba(255,255,255,0.8)" : "rgba(0,0,0,0.8)";
    c.font = 18 + Math.floor(random() * 30) + "px sans-serif";
    c.fillText("PART " + Math.floor(random() * 1e8) + " LOT " + Math.floor(random() * 1e4), random() * width, random() * height);
  }
  const image = c.getImageData(0, 0, width, height);
  const px = image.data;
  for (let i = 0; i < px.length; i += 4) {
    const grain = (random() - 0.5) * 36;
    px[i] += grain + (random() - 0.5) * 12;
    px[i + 1] += grain + (random() - 0.5) * 12;
    px[i + 2] += grain + (random() - 0.5) * 12;
  }
  c.putImageData(image, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  window.__photo = blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

/** The size quality 20 alone gives at each long edge, scaled as the camera scales. */
const sizesAt = (edges: number[]) => `(async () => {
  const bitmap = await createImageBitmap(window.__photo);
  const sizes = [];
  for (const edge of ${JSON.stringify(edges)}) {
    const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const c = canvas.getContext("2d");
    c.imageSmoothingQuality = "high";
    c.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    sizes.push((await canvas.convertToBlob({ type: "image/jpeg", quality: 0.2 })).size);
  }
  return sizes;
})()`;

/** The file part of a multipart body: the bytes between its head and the closing boundary. */
function filePart(body: Buffer): Buffer {
  const boundary = body.subarray(0, body.indexOf("\r\n"));
  const head = body.indexOf('name="file"');
  const start = body.indexOf("\r\n\r\n", head) + 4;
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from("\r\n"), boundary]), start));
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

/**
 * Marks, in the page, when a chosen file reaches the picker's input and when the upload's
 * request goes out: between them lie the camera's decoding, scaling and encoding and the
 * component's own steps, and nothing of how the bench hands the file over.
 */
const MARKS = `(() => {
  window.__marks = {};
  document.addEventListener("change", () => { window.__marks.chosen = performance.now(); }, true);
  const send = window.fetch;
  window.fetch = (input, init) => {
    if (String(input).endsWith("main=takepicture")) window.__marks.sent = performance.now();
    return send(input, init);
  };
})()`;

/** Takes the photo on the add-images screen; answers the upload's file and the time taken. */
async function takeOnce(page: Page, photo: Buffer): Promise<{ file: Buffer; ms: number }> {
  const upload = page.waitForRequest((request: Request) =>
    request.url().endsWith("main=takepicture"),
  );
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Take Picture" }).click();
  await (await chooser).setFiles({
    name: "IMG_20270105_093000.jpg",
    mimeType: "image/jpeg",
    buffer: photo,
  });
  const request = await upload;
  const { chosen, sent } = (await page.evaluate("window.__marks")) as {
    chosen: number;
    sent: number;
  };
  return { file: filePart(request.postDataBuffer() ?? Buffer.alloc(0)), ms: sent - chosen };
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: server.chromium });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("dialog", (dialog) => void dialog.accept());
  await page.addInitScript(MARKS);
  await page.route("**/views/api_tarvo/index.php?main=*", (route) =>
    route.fulfill({ contentType: "application/json", body: '{"StatusId":1,"id":"bench"}' }),
  );
  await page.goto(`${server.url}#/addpart?noref=700001`);
  await page.getByRole("tab", { name: "Add Images" }).click();

  const photo = Buffer.from(String(await page.evaluate(MAKE_PHOTO)), "base64");
  const source = jpegSize(photo);
  console.log(
    `photo: ${source?.width} × ${source?.height} JPEG at quality 92, ${kb(photo.length)}`,
  );
  const sizes = (await page.evaluate(sizesAt(EDGES))) as number[];
  console.log(
    `quality 20 by long edge: ${EDGES.map((edge, i) => `${edge} px ${sizes[i]} bytes`).join(", ")}`,
  );
  const fitting = EDGES.filter(
    (edge, i) => edge >= LEAST_LONG_EDGE && (sizes[i] ?? 0) <= GOAL_BYTES,
  );
  console.log(`largest long edge within ${kb(GOAL_BYTES)}: ${fitting[0] ?? "none"} px`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  let sent: Buffer = Buffer.alloc(0);
  for (let run = 0; run < runs; run += 1) {
    const { file, ms } = await takeOnce(page, photo);
    times.push(ms);
    sent = file;
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const size = jpegSize(sent);
  console.log(
    `as the camera sends it: ${size?.width} × ${size?.height}, ${sent.length} bytes (goal: at most ${kb(GOAL_BYTES)}, long edge at least ${LEAST_LONG_EDGE} px)`,
  );
  console.log(
    `re-encoding at ${CPU_SLOWDOWN}x CPU, file chosen to upload sent: ${summary(times.sort((a, b) => a - b))}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
