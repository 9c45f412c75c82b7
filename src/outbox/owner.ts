// The engineer the service worker may send for. A worker has no session store of its own,
// so the page writes the signed-in NIK where the worker reads it (the worker's Cache
// Storage, which both reach), each time the outbox starts for an engineer.

export const OWNER_CACHE = "outbox-owner";
const OWNER_ENTRY = "/outbox-owner";

export async function rememberOwner(nik: string): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    const cache = await caches.open(OWNER_CACHE);
    await cache.put(OWNER_ENTRY, new Response(nik));
  } catch {
    // No Cache Storage (an insecure address): no worker either, so no one reads it.
  }
}

/** The NIK last signed in, or none. */
export async function rememberedOwner(): Promise<string | undefined> {
  try {
    const kept = await (await caches.open(OWNER_CACHE)).match(OWNER_ENTRY);
    return (await kept?.text()) || undefined;
  } catch {
    return undefined;
  }
}
