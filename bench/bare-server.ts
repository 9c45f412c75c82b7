// The yardstick of the back-end benchmarks: bare node:http answering every request with the
// same bytes and headers as the reply it stands beside. Started by http-load.ts; prints its
// port once it listens.
// Usage: node --import tsx bench/bare-server.ts <body file> <headers as JSON>

import { readFileSync } from "node:fs";
import { createServer } from "node:http";

const [bodyFile = "", headersJson = "{}"] = process.argv.slice(2);
const body = readFileSync(bodyFile);
const headers: Record<string, string> = {
  ...(JSON.parse(headersJson) as Record<string, string>),
  "content-length": String(body.byteLength),
};

const server = createServer((req, res) => {
  // The request body, if any, is read and dropped, as a service would read it.
  req.resume();
  req.on("end", () => {
    res.writeHead(200, headers);
    res.end(body);
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  console.log(typeof address === "object" && address ? address.port : 0);
});
