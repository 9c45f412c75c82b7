// The Node HTTP server the services are reached by, the one dispatcher behind it: the
// back-end and the server tests start it alike, so the tests take the phones' way in.

import type { Server } from "node:http";
import { createAdaptorServer } from "@hono/node-server";
import type { Hono } from "hono";

/** `hostname` names the server in a request's address when the request has no Host header. */
export function createNodeServer(app: Hono, hostname?: string): Server {
  return createAdaptorServer({ fetch: app.fetch, hostname }) as Server;
}
