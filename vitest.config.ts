import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    testTimeout: 20000,
    // Tests of failure paths log what the client logs; a passing run shows none of it, a failing test all of its own.
    silent: "passed-only",
    hookTimeout: 30000,
    pool: "forks",
  },
});
