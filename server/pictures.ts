// The pictures of the engineers' works, on disk in the uploads folder and listed in the
// database. A picture is stored whole or not at all: its file is written aside before the
// transaction that stores its row, and kept or removed once that has ended.

import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { UPLOADS_FOLDER } from "./config";
import type { Db } from "./db";

export type PictureType = "image/jpeg" | "image/png";

/** The picture types taken, told by their first bytes, whatever the sender says they are. */
const SIGNATURES: ReadonlyArray<{ type: PictureType; extension: string; bytes: number[] }> = [
  { type: "image/jpeg", extension: "jpg", bytes: [0xff, 0xd8, 0xff] },
  { type: "image/png", extension: "png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The type of a JPEG or PNG file by its first bytes; `undefined` for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  return SIGNATURES.find((s) => s.bytes.every((byte, i) => bytes[i] === byte))?.type;
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, UPLOADS_FOLDER);
}

/** A picture's file written aside under a temporary name, before its row is stored. */
export interface StagedPicture {
  id: string;
  /** The file's name once its row is stored; until then it bears `STAGED` after it. */
  file: string;
  type: PictureType;
  bytes: number;
}

/** What the name of a file written aside ends in until its row is stored. */
const STAGED = ".part";

/**
 * Writes a picture's file aside under a new id, for a save to store its row. Once the save's
 * transaction has ended, whatever its outcome, `settlePicture` keeps or removes the file.
 */
export async function stagePicture(
  dataDir: string,
  type: PictureType,
  bytes: Uint8Array,
): Promise<StagedPicture> {
  const dir = uploadsDir(dataDir);
  await mkdir(dir, { recursive: true });
  const id = randomBytes(16).toString("hex");
  const extension = SIGNATURES.find((s) => s.type === type)?.extension ?? "bin";
  const file = `${id}.${extension}`;
  await writeFile(join(dir, `${file}${STAGED}`), bytes, { flag: "wx" });
  return { id, file, type, bytes: bytes.byteLength };
}

export interface NewPicture {
  workId: number;
  /** The reference the picture was sent under: the work's `noref` or `norefsms`. */
  reference: string;
  pictureName: string;
  nik: string;
  createdAt: number;
}

/** The row of a picture written aside; its file is kept once the row is committed. */
export function insertPicture(db: Db, staged: StagedPicture, picture: NewPicture): void {
  db.prepare(
    `INSERT INTO work_pictures (id, work_id, reference, picture_name, nik, file, content_type,
      bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staged.id,
    picture.workId,
    picture.reference,
    picture.pictureName,
    picture.nik,
    staged.file,
    staged.type,
    staged.bytes,
    picture.createdAt,
  );
}

/**
 * A file written aside, once no transaction may still store its row: kept under its name
 * when its row is there, removed when not (a refused, failed or repeated save). A picture is
 * thus stored whole or not at all.
 */
export function settlePicture(db: Db, dataDir: string, file: string): void {
  const staged = join(uploadsDir(dataDir), `${file}${STAGED}`);
  const stored = db.prepare("SELECT 1 FROM work_pictures WHERE file = ?").get(file);
  if (stored === undefined) rmSync(staged, { force: true });
  else renameSync(staged, join(uploadsDir(dataDir), file));
}

/**
 * At start, before any request: the files a stopped process left aside, settled as the saves
 * that wrote them would have been. Answers how many there were.
 */
export function settleLeftPictures(db: Db, dataDir: string): number {
  const left = readdirSync(uploadsDir(dataDir)).filter((name) => name.endsWith(STAGED));
  for (const name of left) settlePicture(db, dataDir, name.slice(0, -STAGED.length));
  return left.length;
}

export interface StoredPicture {
  type: PictureType;
  bytes: Buffer;
}

/** A picture the engineer `nik` uploaded; `undefined` for any other, or a file gone. */
export function findPicture(
  db: Db,
  dataDir: string,
  nik: string,
  id: string,
): StoredPicture | undefined {
  const row = db
    .prepare("SELECT file, content_type FROM work_pictures WHERE id = ? AND nik = ?")
    .get(id, nik) as { file: string; content_type: PictureType } | undefined;
  if (!row) return undefined;
  try {
    return { type: row.content_type, bytes: readFileSync(join(uploadsDir(dataDir), row.file)) };
  } catch {
    return undefined;
  }
}

export interface ListedPicture {
  id: string;
  pictureName: string;
  createdAt: number;
}

/** The pictures the engineer `nik` sent for a work, under either reference, oldest first. */
export function workPictures(db: Db, nik: string, workId: number): ListedPicture[] {
  return db
    .prepare(
      `SELECT id, picture_name AS pictureName, created_at AS createdAt FROM work_pictures
       WHERE work_id = ? AND nik = ? ORDER BY created_at, rowid`,
    )
    .all(workId, nik) as ListedPicture[];
}
