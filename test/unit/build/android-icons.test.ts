// The Android shell's launcher icons and splash images, drawn from the logo by
// scripts/android-icons.ts: every density present at its size, the adaptive icon naming its
// layers, and the logo kept inside the adaptive layer's safe zone.
import { existsSync, readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const RES = "android/app/src/main/res";
const PNG_SIGNATURE = "89504e470d0a1a0a";

/** Pixels per dp, by density. */
const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;
/** The splash images' portrait sizes in pixels, by density (landscape swaps them). */
const SPLASH: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

type Header = { width: number; height: number; colourType: number };

/** A PNG's size and colour type, from its header chunk. */
function pngHeader(path: string): Header {
  const data = readFileSync(`${RES}/${path}`);
  expect(data.subarray(0, 8).toString("hex"), path).toBe(PNG_SIGNATURE);
  expect(data.subarray(12, 16).toString("latin1"), path).toBe("IHDR");
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    colourType: data.readUInt8(25),
  };
}

/** The alpha of every pixel of an 8-bit RGBA PNG without interlacing, row by row. */
function alphaRows(path: string): number[][] {
  const data = readFileSync(`${RES}/${path}`);
  const { width, height, colourType } = pngHeader(path);
  expect(
    [data.readUInt8(24), colourType, data.readUInt8(28)],
    `${path}: 8-bit RGBA, not interlaced`,
  ).toEqual([8, 6, 0]);
  const chunks: Buffer[] = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    if (data.subarray(at + 4, at + 8).toString("latin1") === "IDAT") {
      chunks.push(data.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  let previous = Buffer.alloc(stride);
  const rows: number[][] = [];
  for (let y = 0; y < height; y++) {
    const filter = raw.readUInt8(y * (stride + 1));
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? line.readUInt8(i - 4) : 0;
      const up = previous.readUInt8(i);
      const upLeft = i >= 4 ? previous.readUInt8(i - 4) : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The row's filter: none, sub, up, average or Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      if (predicted === undefined) throw new Error(`${path}: unknown filter ${filter}`);
      line.writeUInt8(
        (line.readUInt8(i) + (typeof predicted === "number" ? predicted : predicted())) & 0xff,
        i,
      );
    }
    rows.push(Array.from({ length: width }, (_, x) => line.readUInt8(x * 4 + 3)));
    previous = line;
  }
  return rows;
}

describe("the Android shell's icons and splash", () => {
  it.each(DENSITIES)("has every launcher picture of %s at its size", (density, scale) => {
    const icon = 48 * scale;
    const layer = 108 * scale;
    for (const [name, side] of [
      ["ic_launcher", icon],
      ["ic_launcher_round", icon],
      ["ic_launcher_foreground", layer],
    ] as const) {
      const path = `mipmap-${density}/${name}.png`;
      expect(existsSync(`${RES}/${path}`), path).toBe(true);
      // Transparent around the logo: RGBA.
      expect(pngHeader(path), path).toEqual({ width: side, height: side, colourType: 6 });
    }
  });

  it.each(DENSITIES)("has the portrait and landscape splash of %s at its size", (density) => {
    const [short, long] = SPLASH[density];
    expect(pngHeader(`drawable-port-${density}/splash.png`)).toMatchObject({
      width: short,
      height: long,
    });
    expect(pngHeader(`drawable-land-${density}/splash.png`)).toMatchObject({
      width: long,
      height: short,
    });
  });

  it("has a splash for screens of no listed density or orientation", () => {
    expect(pngHeader("drawable/splash.png")).toMatchObject({ width: 480, height: 320 });
  });

  it.each(["ic_launcher", "ic_launcher_round"])(
    "names the foreground and the logo's blue background in the adaptive %s",
    (name) => {
      const adaptive = readFileSync(`${RES}/mipmap-anydpi-v26/${name}.xml`, "utf8");
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      const colours = readFileSync(`${RES}/values/ic_launcher_background.xml`, "utf8");
      const background = /<color name="ic_launcher_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(
        colours,
      )?.[1];
      // The logo's own square is the same blue, so it merges with the icon's ground.
      const square = /<rect [^>]*fill="(#[0-9a-fA-F]{6})"/.exec(
        readFileSync("src/assets/logo.svg", "utf8"),
      )?.[1];
      expect(background?.toLowerCase()).toBe(square?.toLowerCase());
    },
  );

  it.each(DENSITIES)(
    "draws the adaptive foreground of %s inside its safe zone, the middle 66 percent",
    (density) => {
      const rows = alphaRows(`mipmap-${density}/ic_launcher_foreground.png`);
      const side = rows.length;
      const margin = (side * (1 - 0.66)) / 2;
      const outside = (at: number) => at < Math.floor(margin) || at >= Math.ceil(side - margin);
      let drawnOutside = 0;
      let drawnInside = 0;
      rows.forEach((row, y) => {
        row.forEach((alpha, x) => {
          if (alpha === 0) return;
          if (outside(x) || outside(y)) drawnOutside++;
          else drawnInside++;
        });
      });
      expect(drawnOutside).toBe(0);
      // The logo is there: most of the middle is drawn.
      expect(drawnInside).toBeGreaterThan((side - 2 * margin) ** 2 * 0.8);
    },
  );
});
