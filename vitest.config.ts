import { defineConfig } from "vitest/config";

export default defineConfig({
  define: {
    __APP_HOSTING__: JSON.stringify("http://127.0.0.1:8080"),
    __REQUEST_TIMEOUT_MS__: JSON.stringify(30_000),
  },
  test: {
    include: ["test/unit/**/*.test.ts", "test/server/**/*.test.ts"],
    environment: "node",
  },
});
