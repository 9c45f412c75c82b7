// Set-up of a whole test run on PostgreSQL (TEST_ENGINE=postgres): a prefix for the names of
// the databases the run makes (./postgres-servers), so that a template seeded by an earlier
// run is never taken, and every one of them dropped when the run ends.

import { randomBytes } from "node:crypto";
import pg from "pg";
import type { TestProject } from "vitest/node";

export default function setup(project: TestProject) {
  const prefix = `run_${randomBytes(4).toString("hex")}`;
  project.provide("postgresRun", prefix);
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.TEST_ENGINE !== "postgres" || !url) return;
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const made = await client.query<{ datname: string }>(
        "SELECT datname FROM pg_database WHERE starts_with(datname, $1)",
        [`${prefix}_`],
      );
      for (const { datname } of made.rows) {
        await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
      }
    } finally {
      await client.end();
    }
  };
}
