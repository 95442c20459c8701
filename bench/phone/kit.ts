// Helpers of the phone benchmarks: the list's scroll rate and the build's source maps for profiles.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";

/** Frames per second while the list's scroller moves 60 px a frame for 2 s. */
export function scrollFps(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector(".asset-list");
    const all = list ? [list, ...list.querySelectorAll("*")] : [];
    const el = all.find((e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY));
    if (!el) return resolve(NaN);
    let frames = 0;
    const start = performance.now();
    const step = (t) => {
      frames++;
      el.scrollTop = (el.scrollTop + 60) % (el.scrollHeight - el.clientHeight);
      if (t - start < 2000) return requestAnimationFrame(step);
      const fps = (frames * 1000) / (t - start);
      el.scrollTop = 0;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(fps)));
    };
    requestAnimationFrame(step);
  })`) as Promise<number>;
}

/** The source map of each script of the build under `webRoot`, by its URL (null where it has none), read once. */
export function sourceMaps(webRoot: string): (url: string) => SourceMapConsumer | null | undefined {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (url: string) => {
    if (!maps.has(url)) {
      try {
        const file = join(webRoot, new URL(url).pathname);
        maps.set(url, new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, "utf8"))));
      } catch {
        maps.set(url, null);
      }
    }
    return maps.get(url);
  };
}
