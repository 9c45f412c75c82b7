// The pictures of the engineers' works, on disk in the uploads folder and listed in the
// database. A picture is stored whole or not at all: its file is written aside before the
// transaction that stores its row, and kept or removed once that has ended.

import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type {
  ListedPicture,
  NewPicture,
  PicturesStore,
  PictureType,
  StagedPicture,
  StoredPicture,
} from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

const EXTENSIONS: Record<PictureType, string> = { "image/jpeg": "jpg", "image/png": "png" };

/** The file a picture is kept in once its row is stored. */
function fileOf(staged: StagedPicture): string {
  return `${staged.id}.${EXTENSIONS[staged.type]}`;
}

/** What the name of a file written aside ends in until its row is stored. */
const STAGED = ".part";

/**
 * Writes a picture's file aside under a new id, for a save to store its row. Once the save's
 * transaction has ended, whatever its outcome, `settlePicture` keeps or removes the file.
 */
async function stagePicture(
  dir: string,
  type: PictureType,
  bytes: Uint8Array,
): Promise<StagedPicture> {
  await mkdir(dir, { recursive: true });
  const staged = { id: randomBytes(16).toString("hex"), type, bytes: bytes.byteLength };
  await writeFile(join(dir, `${fileOf(staged)}${STAGED}`), bytes, { flag: "wx" });
  return staged;
}

/** The row of a picture written aside; its file is kept once the row is committed. */
function insertPicture(db: Db, staged: StagedPicture, picture: NewPicture): void {
  db.prepare(
    `INSERT INTO work_pictures (id, work_id, reference, picture_name, nik, file, content_type,
      bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staged.id,
    picture.workId,
    picture.reference,
    picture.pictureName,
    picture.nik,
    fileOf(staged),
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
function settleFile(db: Db, dir: string, file: string): void {
  const staged = join(dir, `${file}${STAGED}`);
  const stored = db.prepare("SELECT 1 FROM work_pictures WHERE file = ?").get(file);
  if (stored === undefined) rmSync(staged, { force: true });
  else renameSync(staged, join(dir, file));
}

/**
 * At start, before any request: the files a stopped process left aside, settled as the saves
 * that wrote them would have been. Answers how many there were.
 */
export function settleLeftPictures(db: Db, dir: string): number {
  if (!existsSync(dir)) return 0;
  const left = readdirSync(dir).filter((name) => name.endsWith(STAGED));
  for (const name of left) settleFile(db, dir, name.slice(0, -STAGED.length));
  return left.length;
}

/** A picture the engineer `nik` uploaded; `undefined` for any other, or a file gone. */
function findPicture(db: Db, dir: string, nik: string, id: string): StoredPicture | undefined {
  const row = db
    .prepare("SELECT file, content_type FROM work_pictures WHERE id = ? AND nik = ?")
    .get(id, nik) as { file: string; content_type: PictureType } | undefined;
  if (!row) return undefined;
  try {
    return { type: row.content_type, bytes: readFileSync(join(dir, row.file)) };
  } catch {
    return undefined;
  }
}

/** The pictures the engineer `nik` sent for a work, under either reference, oldest first. */
function workPictures(db: Db, nik: string, workId: number): ListedPicture[] {
  return db
    .prepare(
      `SELECT id, picture_name AS pictureName, created_at AS createdAt FROM work_pictures
       WHERE work_id = ? AND nik = ? ORDER BY created_at, rowid`,
    )
    .all(workId, nik) as ListedPicture[];
}

/** Pictures as files in `dir` (the uploads folder), listed in `db`. */
export function sqlitePictures(db: Db, dir: string): Sync<PicturesStore> {
  return {
    stage: (type, bytes) => stagePicture(dir, type, bytes),
    insert: (staged, picture) => insertPicture(db, staged, picture),
    settle: (staged) => settleFile(db, dir, fileOf(staged)),
    find: (nik, id) => findPicture(db, dir, nik, id),
    listForWork: (nik, workId) => workPictures(db, nik, workId),
  };
}
