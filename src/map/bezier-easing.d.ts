// Types of the timing-curve package, which ships none.
declare module "bezier-easing" {
  export default function BezierEasing(x1: number, y1: number, x2: number, y2: number): (t: number) => number;
}
