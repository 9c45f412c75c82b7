// Draws the Android shell's launcher icons and splash images from the app's logo, in every
// density, into android/app/src/main/res/: `npm run shell:icons` after the logo changes, then
// commit the images. The colours are the web app's (vite.config.ts): the brand blue behind
// the icons, the light ground behind the splash.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const LOGO = "src/assets/logo.svg";
const RES = "android/app/src/main/res";
/** The logo's own square is this blue, so the icon's ground and the logo's square merge. */
const BRAND = "#0b4f8a";
const GROUND = "#f2f5f9";

/** Android's densities, by how many pixels one dp takes. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** A launcher icon is 48 dp; an adaptive icon's layers are 108 dp. */
const ICON_DP = 48;
const LAYER_DP = 108;
/**
 * The share of the adaptive layer the logo's square takes (71 of 108 dp): a launcher shows the
 * middle 72 dp through its mask and keeps only a circle of 66 dp whole; the logo's marks lie
 * within that circle, and its square's corners merge with the blue ground when cut.
 */
const SAFE_SHARE = 0.66;
/** The legacy square icon keeps Android's 2 dp margin on each side of its 48 dp. */
const SQUARE_SHARE = 44 / 48;
/**
 * The legacy round icon: a brand circle with the logo inside it, small enough that the logo's
 * rounded corners stay within the circle.
 */
const ROUND_SHARE = 0.72;
/**
 * The splash images' portrait sizes, by density, in pixels (landscape swaps them): a common
 * screen of each density, as Capacitor's template has them. The logo takes a share of the
 * shorter side.
 */
const SPLASH_PX: Record<keyof typeof DENSITIES, readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const SPLASH_SHARE = 0.4;

/** The logo's markup without its outer element, to be drawn inside another picture. */
function logoInner(svg: string): { viewBox: string; inner: string } {
  const open = /<svg\b[^>]*>/.exec(svg);
  const viewBox = open && /viewBox="([^"]+)"/.exec(open[0])?.[1];
  if (!open || !viewBox) throw new Error(`${LOGO} has no <svg> element with a viewBox`);
  const inner = svg.slice(open.index + open[0].length, svg.lastIndexOf("</svg>"));
  return { viewBox, inner };
}

/**
 * A picture of `width` × `height` px: an optional ground, the logo centred at `share` of the
 * shorter side, and an optional circle the whole is clipped to.
 */
function picture(
  logo: { viewBox: string; inner: string },
  width: number,
  height: number,
  options: { share: number; ground?: string; circle?: boolean },
): string {
  const side = Math.min(width, height) * options.share;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const clip = options.circle
    ? `<clipPath id="c"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></clipPath>`
    : "";
  const ground = options.ground
    ? `<rect width="${width}" height="${height}" fill="${options.ground}"/>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${clip}<g${options.circle ? ' clip-path="url(#c)"' : ""}>${ground}<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${logo.viewBox}">${logo.inner}</svg></g></svg>`;
}

async function write(path: string, svg: string, opaque: boolean): Promise<void> {
  const file = join(RES, path);
  mkdirSync(dirname(file), { recursive: true });
  let image = sharp(Buffer.from(svg));
  // The splash has no transparency: no alpha channel, a third smaller.
  if (opaque) image = image.flatten({ background: GROUND });
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

const logo = logoInner(readFileSync(LOGO, "utf8"));
for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const icon = Math.round(ICON_DP * scale);
  const layer = Math.round(LAYER_DP * scale);
  await write(
    `mipmap-${density}/ic_launcher.png`,
    picture(logo, icon, icon, { share: SQUARE_SHARE }),
    false,
  );
  await write(
    `mipmap-${density}/ic_launcher_round.png`,
    picture(logo, icon, icon, { share: ROUND_SHARE, ground: BRAND, circle: true }),
    false,
  );
  await write(
    `mipmap-${density}/ic_launcher_foreground.png`,
    picture(logo, layer, layer, { share: SAFE_SHARE }),
    false,
  );
  const [short, long] = SPLASH_PX[density];
  for (const [orientation, width, height] of [
    ["port", short, long],
    ["land", long, short],
  ] as const) {
    const splash = picture(logo, width, height, { share: SPLASH_SHARE, ground: GROUND });
    await write(`drawable-${orientation}-${density}/splash.png`, splash, true);
    // The drawable without qualifiers is the fallback: mdpi landscape, as Capacitor's template.
    if (density === "mdpi" && orientation === "land")
      await write("drawable/splash.png", splash, true);
  }
}

writeFileSync(
  join(RES, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>
</resources>
`,
);
