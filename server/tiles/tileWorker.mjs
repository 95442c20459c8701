// A tile drawing thread: the TypeScript drawing code is loaded through tsx, the same way the service runs.
import { register } from "tsx/esm/api";

register();
const { renderTile } = await import("./render.ts");

export default async function draw(tile) {
  // A copy of exactly the image's bytes: only those cross to the service's thread.
  return new Uint8Array(await renderTile(tile, tile.format));
}
