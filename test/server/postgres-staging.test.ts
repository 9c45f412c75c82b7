// Pictures staged for PostgreSQL wait in memory for their insert: only a few at once, the
// others not read until one is settled, so parallel uploads do not pile up in the process.
import { describe, expect, it } from "vitest";
import type { Db } from "../../server/store/postgres/db";
import { MAX_PICTURES_IN_MEMORY, picturesStore } from "../../server/store/postgres/pictures";

/** Bytes that tell when they are first read. */
function trackedBytes(read: boolean[], i: number): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      read[i] = true;
      yield new Uint8Array(1024);
    },
  };
}

describe("pictures staged for PostgreSQL", () => {
  // Staging and settling touch no database.
  const pictures = picturesStore({} as Db);

  it("holds a few at once and reads the next only when one is settled", async () => {
    const count = MAX_PICTURES_IN_MEMORY + 2;
    const read = Array.from({ length: count }, () => false);
    const staging = read.map((_, i) => pictures.stage("image/jpeg", trackedBytes(read, i)));
    const first = await Promise.all(staging.slice(0, MAX_PICTURES_IN_MEMORY));
    await new Promise((resolve) => setImmediate(resolve));
    expect(read).toEqual([...first.map(() => true), false, false]);

    const [settled] = first;
    if (settled) await pictures.settle(settled);
    const next = await staging[MAX_PICTURES_IN_MEMORY];
    expect(next?.bytes).toBe(1024);
    expect(read.at(-1)).toBe(false);

    for (const staged of first.slice(1)) await pictures.settle(staged);
    if (next) await pictures.settle(next);
    const last = await staging.at(-1);
    if (last) await pictures.settle(last);
    expect(read).toEqual(read.map(() => true));
  });

  it("gives its place back when the upload fails while it is read", async () => {
    const failing: AsyncIterable<Uint8Array> = {
      // biome-ignore lint/correctness/useYield: it fails before its first chunk
      async *[Symbol.asyncIterator]() {
        throw new Error("connection reset");
      },
    };
    for (let i = 0; i <= MAX_PICTURES_IN_MEMORY; i += 1) {
      await expect(pictures.stage("image/jpeg", failing)).rejects.toThrow("connection reset");
    }
    const staged = await pictures.stage("image/png", [new Uint8Array(8)]);
    expect(staged.bytes).toBe(8);
    await pictures.settle(staged);
  });
});
