// The engineer's profile, employment data (employee service) and profile picture.

import type { Context } from "hono";
import { escapeHtml } from "../../contract";
import { requireOwnNik, requireSession } from "../auth";
import type { Db } from "../db";
import { queryValue, quoted, Refusal } from "../http";
import type { ServiceContext, SignedInHandler } from "./context";

/**
 * Reads one row of the engineers table and turns it into the replies for the profile screen, the
 * employment data and the profile picture, and draws an initials avatar as SVG. The request
 * functions settle the session or the NIK first and query afterwards. Both JSON replies go through
 * findEngineer with the session's NIK and answer an empty object when it finds no row. The picture
 * is looked up by the file name that myprofile puts at the end of its image path.
 */
export const PROFILE_PHOTO_PATH = "/views/api_tarvo/photo/profile";

/**
 * The fields carry the column names of the SELECT in findEngineer. That result is only cast to
 * this type, so a column added here must be added to the query too, or it is undefined at run
 * time.
 */
export interface Engineer {
  nik: string;
  name: string;
  level: string;
  area: string;
  sub_area: string;
  photo_file: string;
  status_aktif: string;
  tanggal_join: string;
  kelamin: string;
  tgl_akhir_kontrak: string;
}

export function findEngineer(db: Db, nik: string): Engineer | undefined {
  return db
    .prepare(
      "SELECT nik, name, level, area, sub_area, photo_file, status_aktif, tanggal_join, kelamin, tgl_akhir_kontrak FROM engineers WHERE nik = ?",
    )
    .get(nik) as Engineer | undefined;
}

export function profilePhoto(db: Db, file: string): string | undefined {
  const row = db.prepare("SELECT photo_svg FROM engineers WHERE photo_file = ?").get(file) as
    | { photo_svg: string }
    | undefined;
  return row?.photo_svg;
}

export const myprofile: SignedInHandler = (c, { db }, nik) => {
  requireOwnNik(nik, queryValue(c, "nik"));
  const engineer = findEngineer(db, nik);
  // A session whose NIK has no engineers row gets an empty object with status 200, not an error.
  if (!engineer) return c.json({});
  return c.json({
    image: `${PROFILE_PHOTO_PATH}/${encodeURIComponent(engineer.photo_file)}`,
    NAME: engineer.name,
    NIK: engineer.nik,
    AREA: engineer.area,
    SUB_AREA: engineer.sub_area,
  });
};

/** Employee service: `SERTYPE=0&NIK=…` answers the engineer's employment data. */
export function employeeService(c: Context, ctx: ServiceContext): Response {
  const nik = requireSession(c, ctx.db, ctx.now());
  const sertype = queryValue(c, "SERTYPE");
  // The comparison is with the text "0", so "00" or a missing SERTYPE is refused; a missing one is
  // reported as "(none)".
  if (sertype !== "0") throw new Refusal(400, `Unknown SERTYPE: ${quoted(sertype ?? "(none)")}`);
  requireOwnNik(nik, queryValue(c, "NIK"));
  const engineer = findEngineer(ctx.db, nik);
  if (!engineer) return c.json({});
  return c.json({
    STATUS_AKTIF: engineer.status_aktif,
    TANGGAL_JOIN: engineer.tanggal_join,
    KELAMIN: engineer.kelamin,
    TGL_AKHIR_KONTRAK: engineer.tgl_akhir_kontrak,
  });
}

/** A profile picture, for signed-in engineers only. */
export function photoService(c: Context, ctx: ServiceContext, file: string): Response {
  requireSession(c, ctx.db, ctx.now());
  const svg = profilePhoto(ctx.db, file);
  // Only undefined means no picture; an empty stored text would still be sent.
  if (svg === undefined) return c.text("Not found", 404);
  c.header("Content-Type", "image/svg+xml; charset=utf-8");
  // A browser may keep its copy but must revalidate it before reuse, and shared caches may not
  // store it.
  c.header("Cache-Control", "private, no-cache");
  // Should the SVG be opened as a page of its own, this blocks scripts and outside loads while
  // inline styles still work.
  c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
  return c.body(svg);
}

/** A round avatar with the engineer's initials; they are escaped, as markup needs. */
export function avatarSvg(name: string, colour: string): string {
  // Blank pieces are dropped before the first two words are taken, so " siti nur aini" gives "SN";
  // a name without words gives no initials.
  const initials = name
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("");
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>`,
    '<text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="64" fill="#fff">',
    escapeHtml(initials),
    "</text></svg>",
  ].join("");
}
