// Pictures on PostgreSQL: the bytes in the row (bytea), so every instance finds every picture.
// Staging writes nothing aside: the bytes wait in memory for the save's insert, and settling
// has nothing to keep or drop.

import { randomBytes } from "node:crypto";
import type { PicturesStore, PictureType, StagedPicture, StoredPicture } from "../types";
import type { Db } from "./db";

/** The bytes of each staged picture, until it is inserted or forgotten. */
const stagedBytes = new WeakMap<StagedPicture, Uint8Array>();

export function picturesStore(db: Db): PicturesStore {
  return {
    stage: async (type, bytes) => {
      const staged: StagedPicture = {
        id: randomBytes(16).toString("hex"),
        type,
        bytes: bytes.byteLength,
      };
      stagedBytes.set(staged, bytes);
      return staged;
    },
    insert: async (staged, picture) => {
      const bytes = stagedBytes.get(staged);
      if (bytes === undefined) throw new Error("A picture inserted that was not staged here");
      await db.run(
        `INSERT INTO work_pictures (id, work_id, reference, picture_name, nik, content_type,
          bytes, data, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          staged.id,
          picture.workId,
          picture.reference,
          picture.pictureName,
          picture.nik,
          staged.type,
          staged.bytes,
          Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          picture.createdAt,
        ],
      );
    },
    settle: async (staged) => {
      stagedBytes.delete(staged);
    },
    find: async (nik, id): Promise<StoredPicture | undefined> => {
      const [row] = await db.tuples<[PictureType, Buffer]>(
        "SELECT content_type, data FROM work_pictures WHERE id = $1 AND nik = $2",
        [id, nik],
      );
      return row === undefined ? undefined : { type: row[0], bytes: row[1] };
    },
    listForWork: (nik, workId) =>
      db.rows(
        `SELECT id, picture_name AS "pictureName", created_at AS "createdAt" FROM work_pictures
         WHERE work_id = $1 AND nik = $2 ORDER BY created_at, seq`,
        [workId, nik],
      ),
  };
}
