// Which marker is under the pointer: the boxes of the last drawn frame in a static spatial index, built again
// only when a pointer asks after the frame changed.
import Flatbush from "flatbush";
import type { Box } from "./markerLook";

export class MarkerHits<T> {
  private index: Flatbush | null = null;
  /** For each box, the draw position of its marker: a higher one is drawn above. */
  private owners: number[] = [];
  private items: T[] = [];

  /** `boxes[i]` are the boxes of `items[i]`, the items in drawing order (last on top). */
  build(items: ReadonlyArray<T>, boxes: ReadonlyArray<ReadonlyArray<Box>>): void {
    let count = 0;
    for (const b of boxes) count += b.length;
    this.items = [...items];
    this.owners = [];
    if (count === 0) {
      this.index = null;
      return;
    }
    const index = new Flatbush(count);
    boxes.forEach((list, i) => {
      for (const b of list) {
        index.add(b.x, b.y, b.x + b.w, b.y + b.h);
        this.owners.push(i);
      }
    });
    index.finish();
    this.index = index;
  }

  /** The topmost item with a box at (x, y), else the topmost within `slop` px of it, or null. */
  at(x: number, y: number, slop = 0): T | null {
    if (!this.index) return null;
    // A tap squarely on one picture takes that one, not a higher neighbour (a group) within a finger's reach.
    const exact = slop > 0 ? this.at(x, y, 0) : null;
    if (exact !== null) return exact;
    let top = -1;
    for (const i of this.index.search(x - slop, y - slop, x + slop, y + slop)) {
      const owner = this.owners[i];
      if (owner > top) top = owner;
    }
    return top < 0 ? null : this.items[top];
  }
}
