// The pictures of the engineers' works, on disk in the uploads folder and listed in the
// database. A picture is stored whole or not at all.

import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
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

export interface NewPicture {
  workId: number;
  /** The reference the picture was sent under: the work's `noref` or `norefsms`. */
  reference: string;
  pictureName: string;
  nik: string;
  type: PictureType;
  bytes: Uint8Array;
  createdAt: number;
}

/**
 * Stores a picture under a generated name and answers its id. The file is written under a
 * temporary name, then the row is inserted and the file renamed in one transaction, so a
 * failure at any step leaves neither a row nor a file behind.
 */
export function storePicture(db: Db, dataDir: string, picture: NewPicture): string {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const id = randomBytes(16).toString("hex");
  const extension = SIGNATURES.find((s) => s.type === picture.type)?.extension ?? "bin";
  const file = `${id}.${extension}`;
  const stored = join(dir, file);
  const temporary = join(dir, `${file}.part`);
  writeFileSync(temporary, picture.bytes, { flag: "wx" });
  try {
    db.transaction(() => {
      db.prepare(
        `INSERT INTO work_pictures (id, work_id, reference, picture_name, nik, file, content_type,
          bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        picture.workId,
        picture.reference,
        picture.pictureName,
        picture.nik,
        file,
        picture.type,
        picture.bytes.byteLength,
        picture.createdAt,
      );
      renameSync(temporary, stored);
    })();
  } catch (error) {
    rmSync(temporary, { force: true });
    rmSync(stored, { force: true });
    throw error;
  }
  return id;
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
