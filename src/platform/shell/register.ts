// Runs before the app's main module (see entry.ts), so the services are in place when it boots.
import { registerShellServices } from "../shell";
import { SHELL_SERVICES } from "./services";

registerShellServices(SHELL_SERVICES);
