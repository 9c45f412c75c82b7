// The service worker: the built app kept on the phone, so that it opens with no network.
// Each version keeps its files in a cache of its own, filled when it installs; it takes over
// on the next start of the app, once no window of the version before is open (it neither
// skips its wait nor claims open windows), and then removes the caches of the versions
// before. Service requests never reach a cache: they and navigations to them go to the network.
// Where the platform has Background Sync, the worker sends the outbox when the network returns,
// for the engineer last signed in, with the pages' own sender (no sign-in prompt: an item
// refused as not signed in waits for the engineer's next sign-in).

import { OWNER_CACHE, rememberedOwner } from "./outbox/owner";
import { drain, isPending } from "./outbox/sender";
import { itemsOf } from "./outbox/store";

// The worker's own events, as far as it uses them: the app is checked with the page's types.
interface WaitEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface SyncEvent extends WaitEvent {
  tag: string;
}
interface FetchEvent extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The built files, filled in by the build: hashed names carry no revision. */
type BuiltFiles = ReadonlyArray<{ url: string; revision: string | null }>;
const FILES = (self as unknown as { __WB_MANIFEST: BuiltFiles }).__WB_MANIFEST;
const SERVICE_PATHS = /^\/(?:views|api)\//;
/** The sanitizing library, for browsers without their own: kept once such a browser loads it. */
const FALLBACK = /\/assets\/sanitizer-fallback-[^/]+\.js$/;
const FALLBACK_CACHE = "sanitizer-fallback";

/** This version's cache, named by its list of files (a 32-bit FNV-1a hash of it). */
const VERSION_CACHE = `app-${[...JSON.stringify(FILES)]
  .reduce((hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0, 2166136261)
  .toString(36)}`;

addEventListener("install", (event) => {
  // A file named by its revision is asked for past the browser's cache: it may be stale.
  const requests = FILES.map(
    ({ url, revision }) => new Request(url, revision ? { cache: "reload" } : {}),
  );
  (event as WaitEvent).waitUntil(
    caches.open(VERSION_CACHE).then((cache) => cache.addAll(requests)),
  );
});

addEventListener("activate", (event) => {
  (event as WaitEvent).waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => ![VERSION_CACHE, FALLBACK_CACHE, OWNER_CACHE].includes(name))
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

/** The library from its cache, or from the network into the cache in place of older ones. */
async function fallback(request: Request): Promise<Response> {
  const cache = await caches.open(FALLBACK_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    for (const old of await cache.keys()) await cache.delete(old);
    await cache.put(request, response.clone());
  }
  return response;
}

/** A navigation opens the app's page; any other file of the app comes from this version. */
async function fromVersion(request: Request): Promise<Response> {
  const cache = await caches.open(VERSION_CACHE);
  const kept = await cache.match(request.mode === "navigate" ? "index.html" : request);
  return kept ?? fetch(request);
}

addEventListener("fetch", (event) => {
  const { request } = event as FetchEvent;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== location.origin) return;
  if (SERVICE_PATHS.test(url.pathname)) return;
  (event as FetchEvent).respondWith(
    FALLBACK.test(url.pathname) ? fallback(request) : fromVersion(request),
  );
});

/** Sends the outbox; fails while items still wait, so that the platform tries again later. */
async function syncOutbox(): Promise<void> {
  await drain(rememberedOwner);
  const nik = await rememberedOwner();
  if (nik && (await itemsOf(nik)).some(isPending)) throw new Error("Items still wait to be sent");
}

addEventListener("sync", (event) => {
  if ((event as SyncEvent).tag === "outbox") (event as SyncEvent).waitUntil(syncOutbox());
});
