// Runs Capacitor's command line (`node scripts/capacitor.mjs sync android`) for the shell's
// scripts. Its launcher refuses any Node older than 22, though the commands this project
// runs (add, copy, sync, each copying files out of the installed npm packages) work on the
// Node 20 the project needs; so the command line is started here, past that check.
// CI=1 keeps it non-interactive: it asks nothing, and it sends no usage report.
import { createRequire } from "node:module";

process.env.CI ??= "1";
const require = createRequire(import.meta.url);
require("@capacitor/cli/dist/index").run();
