// The Node HTTP server the services are reached by, the one dispatcher behind it: the
// back-end and the server tests start it alike, so the tests take the phones' way in.

import type { Server } from "node:http";
import { createAdaptorServer } from "@hono/node-server";
import type { Hono } from "hono";

/**
 * How long an idle connection is kept open for its next request: longer than a load
 * balancer keeps its idle connections to the back-end (nginx: 60 s), so that the back-end
 * never closes one just as a request is sent on it. With Node's 5 s, a client between two
 * requests of a visit met that race: 44 of 25,005 requests of a fleet's run over four
 * instances were reset.
 */
export const KEEP_ALIVE_MS = 65_000;

/** `hostname` names the server in a request's address when the request has no Host header. */
export function createNodeServer(app: Hono, hostname?: string): Server {
  const server = createAdaptorServer({ fetch: app.fetch, hostname }) as Server;
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // A request's headers may take their usual time after an idle wait that long.
  server.headersTimeout = KEEP_ALIVE_MS + 1000;
  return server;
}
