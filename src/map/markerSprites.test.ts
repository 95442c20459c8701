// @vitest-environment jsdom
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DrawnState, markerMetrics, stateColours } from "./markerLook";
import {
  BADGE_R,
  CANVAS_OVERHEAD_BYTES,
  type CanvasFactory,
  ShelfAtlas,
  SPRITE_MARGIN,
  SpriteCache,
} from "./markerSprites";

describe("ShelfAtlas", () => {
  // Pages of 10 × 10; each step places (key, w, h) and says where it must land and which page is emptied.
  const cases: Array<{
    name: string;
    pages: number;
    /**
     * The fourth element is the expected position, null when place() must refuse the plate; the
     * fifth is the page emptied to make room, null when none was.
     */
    steps: Array<[string, number, number, { page: number; x: number; y: number } | null, number | null]>;
    /**
     * Keys read through get() between the second and third step, which moves their page's clock
     * on. After "a" and "b" the pages stand at 1 and 2; reading "a" lifts page 0 to 3, so the
     * third plate empties page 1 instead of page 0.
     */
    touch?: string[];
  }> = [
    {
      name: "fills a shelf left to right, then opens the next shelf below it",
      pages: 1,
      steps: [
        ["a", 4, 3, { page: 0, x: 0, y: 0 }, null],
        ["b", 4, 3, { page: 0, x: 4, y: 0 }, null],
        ["c", 4, 3, { page: 0, x: 0, y: 3 }, null],
      ],
    },
    {
      name: "a plate of another height gets a shelf of its own",
      pages: 1,
      steps: [
        ["a", 4, 3, { page: 0, x: 0, y: 0 }, null],
        ["b", 4, 5, { page: 0, x: 0, y: 3 }, null],
        ["c", 4, 3, { page: 0, x: 4, y: 0 }, null],
      ],
    },
    {
      name: "opens a second page when the first is full",
      pages: 2,
      steps: [
        ["a", 10, 5, { page: 0, x: 0, y: 0 }, null],
        ["b", 10, 5, { page: 0, x: 0, y: 5 }, null],
        ["c", 10, 5, { page: 1, x: 0, y: 0 }, null],
      ],
    },
    {
      name: "with every page full, empties the least recently drawn page",
      pages: 2,
      steps: [
        ["a", 10, 10, { page: 0, x: 0, y: 0 }, null],
        ["b", 10, 10, { page: 1, x: 0, y: 0 }, null],
        ["c", 10, 10, { page: 0, x: 0, y: 0 }, 0],
      ],
    },
    {
      name: "a page drawn from since is kept and the other emptied",
      pages: 2,
      touch: ["a"],
      steps: [
        ["a", 10, 10, { page: 0, x: 0, y: 0 }, null],
        ["b", 10, 10, { page: 1, x: 0, y: 0 }, null],
        ["c", 10, 10, { page: 1, x: 0, y: 0 }, 1],
      ],
    },
    {
      name: "a plate wider than a page is never placed",
      pages: 1,
      steps: [["wide", 11, 3, null, null]],
    },
  ];
  it.each(cases)("$name", ({ pages, steps, touch }) => {
    // One atlas serves all steps of a case, so each expected position depends on the placements
    // before it.
    const atlas = new ShelfAtlas(10, pages);
    steps.forEach(([key, w, h, at, emptied], i) => {
      // The touches come after the first two placements, before the third.
      if (i === 2) for (const k of touch ?? []) expect(atlas.get(k)).toBeDefined();
      const got = atlas.place(key, w, h);
      if (at === null) expect(got).toBeNull();
      else expect(got).toEqual({ slot: { ...at, w, h }, emptied });
    });
  });

  it("forgets the plates of an emptied page and keeps the others", () => {
    const atlas = new ShelfAtlas(10, 2);
    atlas.place("a", 10, 10);
    atlas.place("b", 10, 10);
    // Both pages are full here and page 0 was used first (clock 1 against 2), so "c" takes it over
    // and the slot of "a" goes with it.
    atlas.place("c", 10, 10);
    expect(atlas.get("a")).toBeUndefined();
    expect(atlas.get("b")).toEqual({ page: 1, x: 0, y: 0, w: 10, h: 10 });
    expect(atlas.get("c")).toEqual({ page: 0, x: 0, y: 0, w: 10, h: 10 });
    // The size counts plates that still have a slot, not placements: three were placed and one was
    // dropped.
    expect(atlas.size).toBe(2);
  });
});

describe("SpriteCache plates", () => {
  const napi: CanvasFactory = (w, h) => createCanvas(w, h) as unknown as HTMLCanvasElement;
  // Reads only the sprite's own rectangle in device px, so two paintings of a plate compare equal
  // wherever each lies on its page. Without a context it gives an empty array.
  const pixels = (s: { canvas: HTMLCanvasElement; sx: number; sy: number; sw: number; sh: number }) =>
    Array.from(s.canvas.getContext("2d")?.getImageData(s.sx, s.sy, s.sw, s.sh).data ?? []);
  // A page of 256 device px at ratio 2 holds a handful of plates.
  const side = 256;
  // The budget is a whole number of pages at the cache's own price: 256 × 256 × 4 + 32768 = 294912
  // bytes each. The cache divides and rounds down, so it gets exactly `pages` pages; one byte less
  // would cost a page.
  const cache = (pages = 2) =>
    new SpriteCache(markerMetrics(10), 2, () => {}, {
      createCanvas: napi,
      atlasSide: side,
      budgetBytes: pages * (side * side * 4 + CANVAS_OVERHEAD_BYTES),
    });

  it("paints a plate evicted and drawn again with the same pixels, and keeps memory within its budget", () => {
    const sprites = cache(1);
    const first = sprites.plate("plate|AB 123|driving", "AB 123", "driving");
    // The pixels are copied out now because `first` points into the shared page, which the loop
    // below paints over.
    const before = pixels(first);
    // Guards the comparison at the end: two blank or empty readings would be equal too.
    expect(before.some((v) => v !== 0)).toBe(true);
    // Fill the one page several times over: the first plate is dropped and its place painted over by others.
    for (let i = 0; i < 45; i++) sprites.plate(`plate|X${i}|parked`, `X${i} name`, "parked");
    const memory = sprites.plateMemory();
    expect(memory.bytes).toBeLessThanOrEqual(memory.budget);
    expect(memory.canvases).toBe(1);
    // The count must rise by exactly one, which shows that the plate had really been dropped; a
    // plate still on the page would be returned without painting.
    const paintedBefore = sprites.painted;
    const again = sprites.plate("plate|AB 123|driving", "AB 123", "driving");
    expect(sprites.painted).toBe(paintedBefore + 1);
    // A plate's background is translucent, so leftovers of an earlier plate would show through and
    // change these values if the page were not cleared when emptied.
    expect(pixels(again)).toEqual(before);
  });

  it("draws a kept plate from its page without painting it again", () => {
    const sprites = cache();
    const a = sprites.plate("plate|A|idle", "A", "idle");
    const b = sprites.plate("plate|B|idle", "B", "idle");
    const painted = sprites.painted;
    const a2 = sprites.plate("plate|A|idle", "A", "idle");
    expect(sprites.painted).toBe(painted);
    expect(a2.canvas).toBe(a.canvas);
    expect([a2.sx, a2.sy]).toEqual([a.sx, a.sy]);
    // Two plates on one page do not overlap.
    expect(b.canvas).toBe(a.canvas);
    // "b" is placed after "a" on a fresh page, so it can only lie to its right on the same shelf
    // or on a shelf below; checking those two sides is enough.
    expect(b.sx >= a.sx + a.sw || b.sy >= a.sy + a.sh).toBe(true);
  });
});

describe("SpriteCache icons", () => {
  const napi: CanvasFactory = (w, h) => createCanvas(w, h) as unknown as HTMLCanvasElement;
  const PICTURE = "#0000ff";
  // A picture that has loaded at once: a plain blue square.
  class LoadedPicture {
    /**
     * An object returned from a constructor replaces `this`, so `new Image()` yields a canvas that
     * drawImage accepts. `complete` and a positive `naturalWidth` are what the cache checks before
     * drawing; its `onload` is never called here.
     */
    constructor() {
      const canvas = createCanvas(8, 8);
      const ctx = canvas.getContext("2d");
      ctx.fillStyle = PICTURE;
      ctx.fillRect(0, 0, 8, 8);
      // biome-ignore lint/correctness/noConstructorReturn: the sprite cache draws whatever `new Image()` gives
      return Object.assign(canvas, { complete: true, naturalWidth: 8 });
    }
  }
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The device-px box [left, top, right, bottom] of a sprite's pixels of about one colour, or null. */
  function boxOf(canvas: HTMLCanvasElement, hex: string): [number, number, number, number] | null {
    const { data, width } = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height) ?? {
      data: [],
      width: 0,
    };
    // "#0000ff" parses to 255, which splits into r 0, g 0, b 255.
    const n = Number.parseInt(hex.slice(1), 16);
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    let box: [number, number, number, number] | null = null;
    for (let i = 0; i < data.length; i += 4) {
      // Skips pixels whose channels differ by more than 30 in sum, and those that are not nearly
      // opaque. That leaves out blended edges and the box's own fill, whose alpha of .6 is about
      // 153.
      if (
        Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) > 30 ||
        data[i + 3] < 200
      )
        continue;
      // Four bytes make a pixel, row by row: in a canvas 8 wide, i = 72 is pixel 18, so x = 2 and
      // y = 2.
      const x = (i / 4) % width;
      const y = Math.floor(i / 4 / width);
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
        : [x, y, x, y];
    }
    return box;
  }

  it.each<DrawnState>(["driving", "parked", "idle"])(
    "a %s picture lies in its box and its badge is drawn once, at the box's corner",
    (state) => {
      // The stub must be in place before the first icon() call, because that call creates the
      // image.
      vi.stubGlobal("Image", LoadedPicture);
      const m = markerMetrics(10);
      const ratio = 2;
      const sprites = new SpriteCache(m, ratio, () => {}, { createCanvas: napi });
      const keys = { icon: `icon|van|${state}`, plate: `plate|A|${state}`, arrow: null };
      // The first call only creates the picture and returns the bare box, which is not stored
      // under the icon's key. The second call finds the picture complete and paints it.
      sprites.icon(keys, "van", state);
      const sprite = sprites.icon(keys, "van", state);
      expect([sprite.ox, sprite.oy]).toEqual([SPRITE_MARGIN, SPRITE_MARGIN]);
      // The picture fills the box within its padding, clear of the badge at the top-left corner.
      const picture = boxOf(sprite.canvas, PICTURE);
      const [left, top] = [SPRITE_MARGIN + m.iconPad, SPRITE_MARGIN + m.iconPad].map((v) => v * ratio);
      // boxOf gives the last pixel inside, hence the - 1: an edge at 20 CSS px is 40 device px,
      // and the last pixel before it is 39.
      const [right, bottom] = [SPRITE_MARGIN + m.iconW - m.iconPad, SPRITE_MARGIN + m.iconH - m.iconPad].map(
        (v) => v * ratio - 1,
      );
      expect(picture).toEqual([left, top, right, bottom]);
      // One badge, centred on the box's corner: nothing of its colour further off than its radius.
      const badge = boxOf(sprite.canvas, stateColours[state]);
      // The badge's centre is at 8 CSS px both ways, its radius is 6 and 1 is slack, so all four
      // bounds must lie from 2 to 30 device px.
      const near = (SPRITE_MARGIN - BADGE_R - 1) * ratio;
      const far = (SPRITE_MARGIN + BADGE_R + 1) * ratio;
      // Needed before the loop, which would pass without checking anything if no badge were found.
      expect(badge).not.toBeNull();
      for (const v of badge ?? []) {
        expect(v).toBeGreaterThanOrEqual(near);
        expect(v).toBeLessThanOrEqual(far);
      }
    },
  );
});

describe("SpriteCache pictures", () => {
  const napi: CanvasFactory = (w, h) => createCanvas(w, h) as unknown as HTMLCanvasElement;
  // The plate key must not be null, or icon() would paint a dot and never ask for a picture.
  const keys = (kind: string, state: string) => ({
    icon: `icon|${kind}|${state}`,
    plate: `plate|${state}|x`,
    arrow: null,
  });

  it("paints one stand-in box per state while the pictures load, however many markers draw it", () => {
    const sprites = new SpriteCache(markerMetrics(10), 2, () => {}, { createCanvas: napi });
    // jsdom never loads the pictures: every marker draws the stand-in.
    const drawn = new Set<HTMLCanvasElement>();
    for (let i = 0; i < 500; i++) {
      for (const kind of ["car", "truck"]) {
        drawn.add(sprites.icon(keys(kind, "parked"), kind, "parked").canvas);
        drawn.add(sprites.icon(keys(kind, "driving"), kind, "driving").canvas);
      }
    }
    expect(drawn.size).toBe(2);
    // Counts paintings rather than canvases, so a box painted again on one of the 2000 calls would
    // show here.
    expect(sprites.painted).toBe(2);
  });
});
