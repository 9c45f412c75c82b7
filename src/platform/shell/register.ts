// Runs before the app's main module (see entry.ts), so the loader is in place when it boots.
import { registerShellLoader } from "../shell";

registerShellLoader(() => import("./services").then((module) => module.shellServices()));
