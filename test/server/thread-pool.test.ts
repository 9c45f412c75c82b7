// The reference back-end started as its start script does: libuv's thread pool has a thread
// per core, told by the threads of the process once a sign-in (scrypt) has started the pool.

import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Backend,
  DEMO_ENGINEERS,
  signIn,
  startBackend,
  stopBackend,
} from "../../bench/backend-process";
import { freePort } from "../../bench/free-port";

const folders: string[] = [];
const backends: Backend[] = [];
afterEach(async () => {
  await Promise.all(backends.splice(0).map(stopBackend));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Threads of a back-end after a sign-in, with the pool size given by `env`. */
async function threadsAfterSignIn(env: Record<string, string | undefined>): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "field-app-pool-"));
  folders.push(folder);
  const backend = await startBackend(folder, await freePort(), env);
  backends.push(backend);
  const [who] = DEMO_ENGINEERS;
  if (who) await signIn(backend.url, who);
  return readdirSync(`/proc/${backend.child.pid}/task`).length;
}

describe.runIf(existsSync("/proc/self/task"))("the thread pool", () => {
  it("has a thread per core unless a size is given", async () => {
    const [sized, one] = await Promise.all([
      threadsAfterSignIn({ UV_THREADPOOL_SIZE: undefined }),
      threadsAfterSignIn({ UV_THREADPOOL_SIZE: "1" }),
    ]);
    // Everything else about the two processes is the same: the difference is the pool's.
    expect(sized - one).toBe(availableParallelism() - 1);
  }, 30_000);
});
