// Photos as the app uploads them, made for the run: Chromium draws a random noisy scene on a
// canvas and encodes it as JPEG at the quality that brings it closest to the size asked for.

import { chromium } from "@playwright/test";
// @ts-expect-error: plain ES module without types, shared with the shell scripts
import { findChromium } from "../scripts/find-chromium.mjs";

// Page script, sent as text: the bench runs under tsx, whose helpers the page lacks.
const MAKE_JPEG = `async ({ target }) => {
  const width = 1800, height = 1350;
  const random = Math.random;
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext("2d");
  for (let i = 0; i < 400; i += 1) {
    c.fillStyle = "hsl(" + random() * 360 + " 35% " + (15 + random() * 60) + "%)";
    c.fillRect(random() * width, random() * height, 20 + random() * 500, 20 + random() * 300);
  }
  const image = c.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = (random() - 0.5) * 40;
    image.data[i] += noise;
    image.data[i + 1] += noise;
    image.data[i + 2] += noise;
  }
  c.putImageData(image, 0, 0);
  let best;
  for (let quality = 0.1; quality <= 0.951; quality += 0.05) {
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    if (!best || Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
  }
  return Array.from(new Uint8Array(await best.arrayBuffer()));
}`;

/** Two different JPEG photos of about `bytes` each. */
export async function makePhotos(bytes: number): Promise<[Uint8Array, Uint8Array]> {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const make = async () =>
      Uint8Array.from(
        (await page.evaluate(`(${MAKE_JPEG})(${JSON.stringify({ target: bytes })})`)) as number[],
      );
    return [await make(), await make()];
  } finally {
    await browser.close();
  }
}
