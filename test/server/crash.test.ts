// The reference back-end killed with SIGKILL while engineers save, then started again: every
// save it acknowledged is there once, and the database is intact.

import { describe, expect, it } from "vitest";
import { runCrash } from "../../bench/crash-run";

describe("a crash in the middle of saves", () => {
  it("keeps every acknowledged save exactly once in an intact database", async () => {
    const workers = 20;
    const savesPerWorker = 1_000;
    const figures = await runCrash({ workers, killAfterMs: 1_500, savesPerWorker });
    expect(figures.acknowledged).toBeGreaterThan(0);
    // The kill came while the loops were still saving.
    expect(figures.acknowledged).toBeLessThan(workers * savesPerWorker);
    expect(figures.missing).toEqual([]);
    expect(figures.duplicates).toEqual([]);
    expect(figures.stored).toBeGreaterThanOrEqual(figures.acknowledged);
    expect(figures.integrity).toBe("ok");
    expect(figures.restarted).toBe(true);
  }, 30_000);
});
