// Starts the reference back-end: settings, data folder, database, demo data, HTTP server.

import { mkdirSync } from "node:fs";
import { createServer, type RequestListener, type ServerOptions } from "node:http";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { DATABASE_FILE, loadSettings, UPLOADS_FOLDER } from "./config";
import { checkpointInBackground, openDatabase } from "./db";
import { settleLeftPictures } from "./pictures";
import { withQuickLookups } from "./quick-lookups";
import { withQuickSaves } from "./quick-saves";
import { seed } from "./seed";
import { loadWoTypeFile } from "./wotype-file";

const settings = loadSettings(process.env);
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  console.warn("Started without ./server/thread-pool.cjs: sign-ins share libuv's 4 threads");
}
mkdirSync(join(settings.dataDir, UPLOADS_FOLDER), { recursive: true });
const databaseFile = join(settings.dataDir, DATABASE_FILE);
const db = openDatabase(databaseFile);
seed(db, settings);
// Pictures written aside by saves that a stop cut short are kept or removed before any request.
settleLeftPictures(db, settings.dataDir);
const checkpoints = checkpointInBackground(db, databaseFile);

const woTypeFile = loadWoTypeFile();
const app = createApp({ db, settings, woTypeFile });
// The app's most frequent lookup and its saves are answered before the dispatcher (see
// quick-lookups.ts and quick-saves.ts).
const ctx = { db, settings, now: Date.now, woTypeFile };
const quickServer = (options: ServerOptions, listener: RequestListener) =>
  createServer(options, withQuickLookups({ db, settings }, withQuickSaves({ ctx }, listener)));
const serverOptions = {
  fetch: app.fetch,
  hostname: settings.host,
  port: settings.port,
  createServer: quickServer as typeof createServer,
};
const server = serve(serverOptions, (info) => {
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  console.log(`Field app: http://${host}:${info.port}/`);
  console.log(`Demo sign-in: NIK ${settings.demoNik}, password ${settings.demoPassword}`);
});

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  server.close(() => {
    void checkpoints.stop().then(() => {
      db.close();
      process.exit(0);
    });
  });
  // Open keep-alive connections would hold close() back; they are ended after a short grace.
  setTimeout(() => {
    if ("closeAllConnections" in server) server.closeAllConnections();
  }, 2000).unref();
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
