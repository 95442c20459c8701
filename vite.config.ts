import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  return {
    plugins: [react()],
    // Absolute asset paths for the web build (deep links such as /password-reset/<token> load index.html);
    // the phone-shell build loads from file:// and sets VITE_BASE=./
    base: env.VITE_BASE ?? "/",
    build: {
      outDir: "dist",
      // Source maps publish the whole source; they are built only when asked for (error reporting).
      sourcemap: env.VITE_SOURCEMAP === "true",
      // The first chunk (sign-in, workspace, map) is held to about 300 KB gzip; this raw size is just above it.
      chunkSizeWarningLimit: 1000,
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});
