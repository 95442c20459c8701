// A bench page in headless Chromium: an entry bundled with esbuild, loaded into a full-window map box with
// Leaflet's style sheet. The caller closes the browser.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";

const require = createRequire(import.meta.url);

export interface BenchPageOptions {
  /** Extra compile-time replacements beside `import.meta.env`. */
  readonly define?: Readonly<Record<string, string>>;
  readonly minify?: boolean;
}

export async function openMapBenchPage(
  entry: string,
  { define = {}, minify = false }: BenchPageOptions = {},
): Promise<{ browser: Browser; page: Page }> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    define: { "import.meta.env": "{}", ...define },
    minify,
    logLevel: "error",
  });
  const css = readFileSync(require.resolve("leaflet/dist/leaflet.css"), "utf8");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent(`<style>${css} html,body,#map{margin:0;height:100%}</style><div id="map"></div>`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return { browser, page };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
