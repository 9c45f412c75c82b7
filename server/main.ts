// Starts the reference back-end: settings, store, demo data, HTTP server.

import { loadSettings } from "./config";
import { createApp } from "./http/app";
import { createNodeServer } from "./http/node-http";
import { seed } from "./seed";
import { openStore } from "./store/index";
import { loadWoTypeFile } from "./wotype-file";

const settings = loadSettings(process.env);
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  console.warn("Started without ./server/thread-pool.cjs: sign-ins share libuv's 4 threads");
}
const store = await openStore(settings);
// Awaited before the server listens, so no request meets a store still being seeded.
await seed(store, settings);

const woTypeFile = loadWoTypeFile();
const app = createApp({ store, settings, woTypeFile });
const server = createNodeServer(app, settings.host);
server.listen(settings.port, settings.host, () => {
  const info = server.address();
  // A pipe's address is a string and a closed server's is null: neither has a port to print.
  if (info === null || typeof info === "string") return;
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  console.log(`Field app: http://${host}:${info.port}/`);
  console.log(`Demo sign-in: NIK ${settings.demoNik}, password ${settings.demoPassword}`);
});

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // The callback waits for the last connection to end, so requests in flight still find the store
  // open.
  server.close(() => {
    void store.close().then(() => process.exit(0));
  });
  // Open keep-alive connections would hold close() back; they are ended after a short grace.
  setTimeout(() => {
    // This cuts requests still running as well, after which the close callback can run.
    server.closeAllConnections();
  }, 2000).unref();
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
