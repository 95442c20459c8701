import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // Absolute asset paths for the web build (deep links such as /password-reset/<token> load index.html);
  // the phone-shell build loads from file:// and sets VITE_BASE=./
  base: process.env.VITE_BASE ?? "/",
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 960 }, // ≈ 300 KB gzip, sign-in + map budget
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
