// Pictures on PostgreSQL: the bytes in the row (bytea), so every instance finds every picture.
// Staging writes nothing aside: the bytes, gathered into one buffer as they arrive, wait in
// memory for the save's insert, and settling forgets them.

import { randomBytes } from "node:crypto";
import type { PicturesStore, PictureType, StagedPicture, StoredPicture } from "../types";
import type { Db } from "./db";

/** The bytes of each staged picture, until it is inserted or forgotten. */
const stagedBytes = new WeakMap<StagedPicture, Buffer>();

/**
 * Pictures this process holds in memory at once, from the start of their staging to their
 * settling. A further upload waits before its bytes are read, so they wait in the network's
 * buffers rather than in this process: 30 parallel uploads of 10 MiB took 612 MiB without
 * this bound.
 */
export const MAX_PICTURES_IN_MEMORY = 4;
let freeSlots = MAX_PICTURES_IN_MEMORY;
const waitingForSlot: Array<() => void> = [];
/** The staged pictures that hold a slot until they are settled. */
const holdingSlot = new WeakSet<StagedPicture>();

async function takeSlot(): Promise<void> {
  if (freeSlots > 0) {
    freeSlots -= 1;
    return;
  }
  await new Promise<void>((resolve) => waitingForSlot.push(resolve));
}

function giveSlot(): void {
  const next = waitingForSlot.shift();
  if (next) next();
  else freeSlots += 1;
}

/**
 * The bytes in one buffer. The chunks are let go as soon as they are joined, so a picture is
 * held once while it waits for its insert.
 */
async function joined(bytes: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of bytes) chunks.push(chunk);
  return Buffer.concat(chunks);
}

// Counting an upload takes the engineer's row of usage and holds it until the transaction
// ends: a second upload of the engineer waits there, and then counts the first one's picture.
const HOLD_USAGE = `INSERT INTO picture_usage (nik, bytes) VALUES ($1, 0)
  ON CONFLICT (nik) DO UPDATE SET bytes = picture_usage.bytes RETURNING bytes`;
const COUNT_BYTES = `INSERT INTO picture_usage (nik, bytes) VALUES ($1, $2)
  ON CONFLICT (nik) DO UPDATE SET bytes = picture_usage.bytes + excluded.bytes`;

export function picturesStore(db: Db): PicturesStore {
  return {
    stage: async (type, bytes) => {
      await takeSlot();
      let data: Buffer;
      try {
        data = await joined(bytes);
      } catch (error) {
        giveSlot();
        throw error;
      }
      const staged: StagedPicture = {
        id: randomBytes(16).toString("hex"),
        type,
        bytes: data.byteLength,
      };
      stagedBytes.set(staged, data);
      holdingSlot.add(staged);
      return staged;
    },
    usage: async (nik, since) => {
      const storedBytes = await db.value<number>(HOLD_USAGE, [nik]);
      // Over the index by engineer and time; read after the hold, so it sees the one before.
      const storedSince = await db.value<number>(
        "SELECT COUNT(*) FROM work_pictures WHERE nik = $1 AND created_at > $2",
        [nik, since],
      );
      return { storedBytes, storedSince };
    },
    insert: async (staged, picture) => {
      const data = stagedBytes.get(staged);
      if (data === undefined) throw new Error("A picture inserted that was not staged here");
      await db.run(COUNT_BYTES, [picture.nik, staged.bytes]);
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
          data,
          picture.createdAt,
        ],
      );
    },
    settle: async (staged) => {
      stagedBytes.delete(staged);
      if (holdingSlot.delete(staged)) giveSlot();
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
