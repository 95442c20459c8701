// Map tile benchmark: draws and encodes the demo service's offline tiles without the cache, over Czechia from
// zoom 5 to 15, and reports ms per tile. Run with `npm run bench -- tiles` (`--long` for more rounds).

import { type TileId, tileAt } from "../server/tiles/mercator";
import { renderTile } from "../server/tiles/render";
import { TOWNS } from "../server/world/geo";

const rounds = process.argv.includes("--long") ? 10 : 3;
const zooms = [5, 7, 9, 11, 13, 15];
const towns = TOWNS.filter((_t, i) => i % 4 === 0);
console.log(
  `tiles: ${towns.length} towns × zoom ${zooms.join("/")}, ${rounds} rounds, cold drawing + PNG encoding (about ${rounds * 2} s)`,
);

const tiles: TileId[] = towns.flatMap((t) => zooms.map((z) => tileAt(t.lng, t.lat, z)));
// The first tile of each resolution reads its outline data; that is start-up, not drawing.
for (const z of [0, 3, 6]) await renderTile({ z, x: 0, y: 0 });

const byZoom = new Map<number, number[]>();
const all: number[] = [];
for (let r = 0; r < rounds; r++) {
  for (const tile of tiles) {
    const started = performance.now();
    await renderTile(tile);
    const ms = performance.now() - started;
    all.push(ms);
    byZoom.set(tile.z, [...(byZoom.get(tile.z) ?? []), ms]);
  }
  process.stdout.write(`  round ${r + 1}/${rounds}\n`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
console.table(zooms.map((z) => ({ zoom: z, "median ms": Number(median(byZoom.get(z) ?? []).toFixed(1)) })));
console.log(`tiles: median ${median(all).toFixed(1)} ms per tile (${all.length} tiles drawn)`);
