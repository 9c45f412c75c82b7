// The pictures of the engineers' works, on disk in the uploads folder and listed in the
// database. A picture is stored whole or not at all: its file is written aside before the
// transaction that stores its row, and kept or removed once that has ended.

import { randomBytes } from "node:crypto";
import {
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type {
  ListedPicture,
  NewPicture,
  PicturesStore,
  PictureType,
  PictureUsage,
  StagedPicture,
  StoredPicture,
} from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

const EXTENSIONS: Record<PictureType, string> = { "image/jpeg": "jpg", "image/png": "png" };

/** The file a picture is kept in once its row is stored. */
function fileOf(staged: Pick<StagedPicture, "id" | "type">): string {
  return `${staged.id}.${EXTENSIONS[staged.type]}`;
}

/** What the name of a file written aside ends in until its row is stored. */
const STAGED = ".part";

/**
 * Writes a picture's file aside under a new id as its bytes arrive, for a save to store its
 * row. Once the save's transaction has ended, whatever its outcome, `settleFile` keeps or
 * removes the file; should the bytes fail on the way, the file is removed at once.
 */
async function stagePicture(
  dir: string,
  type: PictureType,
  bytes: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<StagedPicture> {
  await mkdir(dir, { recursive: true });
  const id = randomBytes(16).toString("hex");
  const path = join(dir, `${fileOf({ id, type })}${STAGED}`);
  let length = 0;
  async function* counted() {
    for await (const chunk of bytes) {
      length += chunk.byteLength;
      yield chunk;
    }
  }
  try {
    await pipeline(counted, createWriteStream(path, { flags: "wx" }));
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
  return { id, type, bytes: length };
}

const USAGE = "SELECT bytes FROM picture_usage WHERE nik = ?";
// Over the index by engineer and time: only the pictures of the hour asked are visited.
const STORED_SINCE = "SELECT COUNT(*) FROM work_pictures WHERE nik = ? AND created_at > ?";
const COUNT_BYTES = `INSERT INTO picture_usage (nik, bytes) VALUES (?, ?)
  ON CONFLICT (nik) DO UPDATE SET bytes = bytes + excluded.bytes`;

/** What the engineer's pictures hold. SQLite has one writer at a time: no row needs holding. */
function pictureUsage(db: Db, nik: string, since: number): PictureUsage {
  const stored = db.prepare(USAGE).pluck().get(nik) as number | undefined;
  const storedSince = db.prepare(STORED_SINCE).pluck().get(nik, since) as number;
  return { storedBytes: stored ?? 0, storedSince };
}

/** The row of a picture written aside; its file is kept once the row is committed. */
function insertPicture(db: Db, staged: StagedPicture, picture: NewPicture): void {
  db.prepare(COUNT_BYTES).run(picture.nik, staged.bytes);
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
    usage: (nik, since) => pictureUsage(db, nik, since),
    insert: (staged, picture) => insertPicture(db, staged, picture),
    settle: (staged) => settleFile(db, dir, fileOf(staged)),
    find: (nik, id) => findPicture(db, dir, nik, id),
    listForWork: (nik, workId) => workPictures(db, nik, workId),
  };
}
