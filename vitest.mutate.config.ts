// The unit tests of one folder (MUTATE_TESTS), for `npm run mutate`.
import { defineConfig } from "vitest/config";
import base from "./vitest.config";

const dir = process.env.MUTATE_TESTS ?? "src";

export default defineConfig({ ...base, test: { ...base.test, include: [`${dir}/**/*.test.{ts,tsx}`] } });
