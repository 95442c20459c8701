import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";

/** Text files the web port sends compressed; images and fonts are compressed already. */
const TEXT_FILES = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/;

/** The page's code that asks for `scripts` (modulepreload) beside the first chunk when `condition` holds. */
function preloadWhen(condition: string, scripts: readonly string[]): string {
  return (
    `if(${condition}){` +
    `for(const h of ${JSON.stringify(scripts)}){const l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.append(l)}}`
  );
}

/**
 * A signed-in start needs the workspace chunk at once: the page asks for it (and its imports) beside the first
 * chunk instead of after it. Its style sheet is in the page for everyone, without blocking the first paint. A
 * start on a reset link likewise asks for the reset screen and the link's confirmation.
 */
function preloadWorkspaceWhenSignedIn(base: string): Plugin {
  return {
    name: "movira-preload-workspace",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const chunkOf = (source: string) => {
          const c = chunks.find(
            (c) => c.type === "chunk" && c.facadeModuleId?.replace(/\\/g, "/").endsWith(source),
          );
          return c?.type === "chunk" ? c : null;
        };
        const workspace = chunkOf("/src/WorkspaceRoute.tsx");
        if (!workspace) return [];
        // The root view's chunk: a signed-out start paints without it.
        const app = chunkOf("/src/App.tsx");
        const entries = new Set(chunks.filter((c) => c.type === "chunk" && c.isEntry).map((c) => c.fileName));
        const scriptsOf = (...cs: ReadonlyArray<{ fileName: string; imports: string[] } | null>) => [
          ...new Set(
            cs
              .flatMap((c) => (c ? [c.fileName, ...c.imports] : []))
              .filter((f) => !entries.has(f))
              .map((f) => base + f),
          ),
        ];
        const styles = [...(workspace.viteMetadata?.importedCss ?? [])].map((f) => base + f);
        const resetScripts = scriptsOf(
          app,
          chunkOf("/src/account/PasswordReset.tsx"),
          chunkOf("/src/account/resetLinkStart.ts"),
        );
        const code =
          preloadWhen(`localStorage.getItem("accessToken")`, scriptsOf(app, workspace)) +
          (resetScripts.length > 0
            ? preloadWhen(
                String.raw`/\/password-reset(\/|$)/.test(location.pathname)||/^#\/password-reset(\/|$)/.test(location.hash)`,
                resetScripts,
              )
            : "");
        // The workspace's style sheet (Leaflet's) sits in the page from the start, loaded without blocking the
        // first paint: a sheet that the chunk appended later would come after the app's own runtime styles and
        // win over their overrides of it. The chunk finds it there and does not add it again.
        const sheets = styles.map((href) => ({
          tag: "link",
          attrs: { rel: "stylesheet", href, media: "print", onload: "this.media='all'" },
          injectTo: "head" as const,
        }));
        return [...sheets, { tag: "script", children: code, injectTo: "head" }];
      },
    },
  };
}

/** The service worker is written after the bundle's files were compressed: its copies are made here. */
function compressServiceWorker(): Plugin {
  let outDir = "dist";
  return {
    name: "movira-compress-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const name of readdirSync(outDir).filter((f) => /^(sw|workbox-[\w-]+)\.js$/.test(f))) {
          const source = readFileSync(join(outDir, name));
          writeFileSync(join(outDir, `${name}.gz`), gzipSync(source, { level: 9 }));
          writeFileSync(
            join(outDir, `${name}.br`),
            brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const base = env.VITE_BASE ?? "/";
  return {
    plugins: [
      react(),
      preloadWorkspaceWhenSignedIn(base),
      VitePWA({
        // Registered by platform/serviceWorker.ts, which leaves it out in the phone shell (file://).
        injectRegister: false,
        // A new version waits until every window of the old one is closed: it is taken on the next start.
        registerType: "prompt",
        includeAssets: ["favicon.ico", "favicon.svg", "apple-touch-icon.png", "robots.txt"],
        manifest: {
          id: "/",
          name: "MOVIRA aplikace",
          short_name: "MOVIRA",
          description: "Sledování vozidel a strojů na mapě v reálném čase, kniha jízd, grafy a alarmy.",
          lang: "cs",
          start_url: ".",
          scope: ".",
          display: "standalone",
          theme_color: "#039be6",
          background_color: "#ffffff",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          // The app shell and every chunk; only the Latin fonts, which are all Czech text needs.
          globPatterns: ["**/*.{js,css,html,svg,png,ico,webmanifest}", "**/roboto-latin-*.woff2"],
          // Error reporting works only online, with a DSN: its SDK is not kept for the offline start.
          globIgnores: ["**/*.map", "**/error-reporting-*.js"],
          cleanupOutdatedCaches: true,
          // The first install takes the open page at once, so its tiles are kept from then on. An update still
          // waits (no skipWaiting) until the old version's windows are gone.
          clientsClaim: true,
          navigateFallback: "index.html",
          // Pages of the demo service itself and the tile paths are never answered with the app.
          navigateFallbackDenylist: [/^\/outbox/, /^\/maps\//],
          runtimeCaching: [
            {
              // Demo tiles seen before, from the client's own origin; a tile address with a key is never kept.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && url.pathname.startsWith("/maps/") && !url.searchParams.get("key"),
              handler: "StaleWhileRevalidate",
              options: {
                cacheName: "movira-tiles",
                expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      compressServiceWorker(),
      compression({
        include: TEXT_FILES,
        threshold: 512,
        algorithms: [defineAlgorithm("gzip", { level: 9 }), defineAlgorithm("brotliCompress")],
        skipIfLargerOrEqual: true,
      }),
    ],
    // Absolute asset paths for the web build (deep links such as /password-reset/<token> load index.html);
    // the phone-shell build loads from file:// and sets VITE_BASE=./
    base,
    build: {
      outDir: "dist",
      // Source maps publish the whole source; they are built only when asked for (error reporting).
      sourcemap: env.VITE_SOURCEMAP === "true",
      // The sign-in page's script is held to 100 KB gzip (scripts/signInBudget.mjs, run after the journeys'
      // build); the workspace and map chunk is the largest, just under this.
      chunkSizeWarningLimit: 1000,
      rolldownOptions: {
        treeshake: {
          // Our folders' index.ts files only re-export: what a chunk does not use of them stays out of it.
          moduleSideEffects: (id: string) => !/[\\/]src[\\/][\w]+[\\/]index\.ts$/.test(id),
        },
        output: {
          // The error-reporting SDK gets a name of its own, so that the service worker can leave it out.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]@sentry[\\/]/.test(id))
              ? "assets/error-reporting-[hash].js"
              : "assets/[name]-[hash].js",
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});
