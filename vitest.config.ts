import { configDefaults, defineConfig } from "vitest/config";

/**
 * The server test files the run on PostgreSQL (TEST_ENGINE=postgres) leaves out: those about
 * SQLite itself, and those that choose no engine (the store contract runs over both engines
 * in every run).
 */
const NOT_ON_POSTGRES = [
  // About SQLite itself.
  "database",
  "row-memory",
  "shared-commits",
  "query-plans",
  "other-connections",
  "known-sessions",
  "setup",
  "crash",
  // No engine chosen by the run.
  "thread-pool",
  "store-contract",
].map((name) => `test/server/${name}.test.ts`);

export default defineConfig({
  define: {
    __APP_HOSTING__: JSON.stringify("http://127.0.0.1:8080"),
    __REQUEST_TIMEOUT_MS__: JSON.stringify(30_000),
    __HELPDESK_PHONE__: JSON.stringify("021-5550123"),
    __HELPDESK_EMAIL__: JSON.stringify("helpdesk@example.com"),
    __DEVELOPER_SMS_NUMBER__: JSON.stringify("081200000000"),
  },
  test: {
    include: ["test/unit/**/*.test.ts", "test/server/**/*.test.ts"],
    exclude: [
      ...configDefaults.exclude,
      ...(process.env.TEST_ENGINE === "postgres" ? NOT_ON_POSTGRES : []),
    ],
    globalSetup: ["test/server/postgres-run.ts"],
    environment: "node",
    // What a passing test logs is expected (a failure path it drives on purpose); a failing
    // test's log is still shown with its failure.
    silent: "passed-only",
    // Server tests hash passwords with scrypt; on a loaded machine 5 s is not always enough.
    testTimeout: 20_000,
  },
});
