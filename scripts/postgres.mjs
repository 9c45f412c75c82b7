// A PostgreSQL server for the tests and for trying the back-end, all in one folder:
//
//   node scripts/postgres.mjs start <folder>   initialises a cluster there if it has none,
//                                              starts it on a free loopback port (its socket in
//                                              the folder), prints its postgres:// URL, exits
//   node scripts/postgres.mjs stop <folder>    stops it, without waiting for clients
//   node scripts/postgres.mjs find             prints the folder of the server's programs
//
// The programs are those of POSTGRES_BIN (a folder), else the first on PATH, else the newest
// of /usr/lib/postgresql/*/bin. Sign-ins are trusted without a password, which the server
// takes only on the loopback address and the folder's socket. PostgreSQL refuses to run as
// root: under root the folder is handed to the user "postgres" and the programs run as it.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { userInfo } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { isExecutable } from "./find-chromium.mjs";

const PROGRAMS = ["postgres", "initdb", "pg_ctl"];
/** The user the server runs as when this runs as root. */
const SERVER_USER = "postgres";

const hasPrograms = (dir) => PROGRAMS.every((name) => isExecutable(join(dir, name)));

/** The folder of the server's programs, or undefined when there is none. */
export function findPostgresBin() {
  const fromSetting = process.env.POSTGRES_BIN;
  if (fromSetting) return hasPrograms(fromSetting) ? fromSetting : undefined;
  const onPath = (process.env.PATH ?? "").split(delimiter).find((dir) => dir && hasPrograms(dir));
  if (onPath) return onPath;
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.map((version) => join(root, version, "bin")).find(hasPrograms);
}

/** A port free on the loopback address now (the server binds it a moment later). */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const asRoot = userInfo().uid === 0;

/** Runs one of the server's programs, as the server's user under root. */
function runProgram(bin, program, args) {
  const path = join(bin, program);
  const [file, fileArgs] = asRoot
    ? ["runuser", ["-u", SERVER_USER, "--", path, ...args]]
    : [path, args];
  return execFileSync(file, fileArgs, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/** The port of the server running in `folder`, from its pid file; undefined when none runs. */
function runningPort(bin, folder) {
  try {
    runProgram(bin, "pg_ctl", ["status", "-D", folder]);
  } catch {
    return undefined;
  }
  // postmaster.pid: pid, data folder, start time, port, socket folder, …
  return Number(readFileSync(join(folder, "postmaster.pid"), "utf8").split("\n")[3]);
}

const urlOf = (port) => `postgres://${SERVER_USER}@127.0.0.1:${port}/postgres`;

function initialise(bin, folder) {
  if (existsSync(join(folder, "PG_VERSION"))) return;
  runProgram(bin, "initdb", [
    "-D",
    folder,
    "-U",
    SERVER_USER,
    "--auth=trust",
    "--encoding=UTF8",
    "--locale=C",
    "--no-instructions",
  ]);
}

async function start(bin, folder) {
  mkdirSync(folder, { recursive: true });
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", SERVER_USER], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", SERVER_USER], { encoding: "utf8" }));
    chownSync(folder, uid, gid);
  }
  initialise(bin, folder);
  const running = runningPort(bin, folder);
  if (running !== undefined) return urlOf(running);
  // Another program may take the port between the look and the start: a few tries.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories='${folder}'`,
      // Every test file opens pools of its own, side by side.
      "-c max_connections=300",
    ].join(" ");
    try {
      runProgram(bin, "pg_ctl", [
        "start",
        "-D",
        folder,
        "-w",
        "-l",
        join(folder, "server.log"),
        "-o",
        options,
      ]);
      return urlOf(port);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

function stop(bin, folder) {
  if (runningPort(bin, folder) === undefined) return;
  runProgram(bin, "pg_ctl", ["stop", "-D", folder, "-m", "fast", "-w"]);
}

const MISSING =
  "No PostgreSQL server programs (postgres, initdb, pg_ctl) found: install Debian's " +
  "'postgresql' package (sudo apt-get install -y postgresql), or set POSTGRES_BIN to the " +
  "folder that holds them.";

async function main([command, folderArg]) {
  const bin = findPostgresBin();
  if (command === "find") {
    if (!bin) process.exit(1);
    console.log(bin);
    return;
  }
  if ((command !== "start" && command !== "stop") || !folderArg) {
    console.error("Usage: node scripts/postgres.mjs start|stop <folder> | find");
    process.exit(2);
  }
  if (!bin) {
    console.error(MISSING);
    process.exit(1);
  }
  const folder = resolve(folderArg);
  try {
    if (command === "start") console.log(await start(bin, folder));
    else stop(bin, folder);
  } catch (error) {
    console.error(`PostgreSQL did not ${command} in ${folder}:`);
    console.error(error.stderr || error.message);
    const log = join(folder, "server.log");
    if (existsSync(log)) console.error(readFileSync(log, "utf8").split("\n").slice(-20).join("\n"));
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main(process.argv.slice(2));
