// Draws the app icons in public/ from the logo's mark: `npx tsx scripts/icons.ts` after the mark changes.
// A white pin with its arrow on the brand blue; the maskable icon keeps the mark inside the central safe circle.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { logoMark } from "../src/icons/Logo";

const BLUE = "#039be6";
const PIN = { x: 20, y: 18, w: 140, h: 218 };
const out = join(import.meta.dirname, "..", "public");

/** The mark centred on a blue square, its height `share` of the side; `round` rounds the square's corners. */
function draw(size: number, share: number, round: boolean): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = BLUE;
  if (round) {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * 0.18);
    ctx.fill();
  } else ctx.fillRect(0, 0, size, size);
  const scale = (size * share) / PIN.h;
  ctx.translate(size / 2 - (PIN.x + PIN.w / 2) * scale, size / 2 - (PIN.y + PIN.h / 2) * scale);
  ctx.scale(scale, scale);
  ctx.fillStyle = "#fff";
  ctx.fill(new Path2D(logoMark.pin), "evenodd");
  ctx.fill(new Path2D(logoMark.arrow));
  return canvas.toBuffer("image/png");
}

/** An .ico holding PNG images (read by every current browser). */
function ico(images: readonly { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size % 256, e);
    head.writeUInt8(size % 256, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

writeFileSync(join(out, "icons", "icon-192.png"), draw(192, 0.7, false));
writeFileSync(join(out, "icons", "icon-512.png"), draw(512, 0.7, false));
// Safe zone of a maskable icon: a circle of 80 % of the side; the pin's height stays within it.
writeFileSync(join(out, "icons", "icon-maskable-512.png"), draw(512, 0.52, false));
writeFileSync(join(out, "apple-touch-icon.png"), draw(180, 0.66, false));
writeFileSync(
  join(out, "favicon.ico"),
  ico([16, 32, 48].map((size) => ({ size, png: draw(size, 0.78, true) }))),
);
writeFileSync(
  join(out, "favicon.svg"),
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256"><title>MOVIRA</title><rect width="256" height="256" rx="46" fill="${BLUE}"/>` +
    `<g transform="translate(128 128) scale(${(256 * 0.78) / PIN.h}) translate(${-(PIN.x + PIN.w / 2)} ${-(PIN.y + PIN.h / 2)})" fill="#fff">` +
    `<path fill-rule="evenodd" d="${logoMark.pin}"/><path d="${logoMark.arrow}"/></g></svg>\n`,
);
console.log(`icons written to ${out}`);
