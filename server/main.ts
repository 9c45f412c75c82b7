// Starts the reference back-end: settings, data folder, database, demo data, HTTP server.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createApp } from "./app";
import { DATABASE_FILE, loadSettings, UPLOADS_FOLDER } from "./config";
import { checkpointInBackground, openDatabase } from "./db";
import { createNodeServer } from "./node-http";
import { settleLeftPictures } from "./pictures";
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
const server = createNodeServer(app, settings.host);
server.listen(settings.port, settings.host, () => {
  const info = server.address();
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
  server.close(() => {
    void checkpoints.stop().then(() => {
      db.close();
      process.exit(0);
    });
  });
  // Open keep-alive connections would hold close() back; they are ended after a short grace.
  setTimeout(() => {
    server.closeAllConnections();
  }, 2000).unref();
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
