// Artwork of the asset kinds. Every shape is painted in one colour; the lighter parts (windows, cargo box,
// hubs) use half opacity and sit in holes of the solid shapes, so the depth shows in a single colour.
import { el, type SvgNode } from "./svgTree";

export type AssetKind = "truck" | "excavator" | "van" | "boat" | "vehicle";

interface KindShape {
  readonly d: string;
  readonly half?: boolean;
}

interface KindArtwork {
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly KindShape[];
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const wheel = (cx: number, cy: number, r: number, hub: number): KindShape[] => [
  { d: circle(cx, cy, r) + circle(cx, cy, hub) },
  { d: circle(cx, cy, hub), half: true },
];

const artwork: Readonly<Record<AssetKind, KindArtwork>> = {
  // A box lorry from the side, facing right.
  truck: {
    width: 150,
    height: 170,
    shapes: [
      { d: "M4 14a6 6 0 0 1 6-6h82a6 6 0 0 1 6 6v108H4z", half: true },
      { d: "M12 20h74v4H12zM12 44h74v4H12zM12 68h74v4H12zM12 92h74v4H12z" },
      { d: "M102 48h28l16 28v46H102zM110 56h16l12 22h-28z" },
      { d: "M110 56h16l12 22h-28z", half: true },
      { d: "M4 126h142v14H4z" },
      { d: "M138 92h8v10h-8z", half: true },
      ...wheel(30, 149, 17, 6),
      ...wheel(120, 149, 17, 6),
    ],
  },
  // An excavator from the side: tracks, cab, boom raised, bucket down.
  excavator: {
    width: 150,
    height: 175,
    shapes: [
      {
        d: `M20 143h80a13 13 0 0 1 0 26H20a13 13 0 0 1 0-26z${circle(24, 156, 6)}${circle(60, 156, 6)}${circle(96, 156, 6)}`,
      },
      { d: circle(24, 156, 6) + circle(60, 156, 6) + circle(96, 156, 6), half: true },
      { d: "M16 128h94v11H16z" },
      { d: "M62 100h44a6 6 0 0 1 6 6v22H62z", half: true },
      { d: "M18 78h30l16 24v26H18zM26 86h18l11 17H26z" },
      { d: "M26 86h18l11 17H26z", half: true },
      { d: "M62 108l40-94 15 6-38 94z" },
      { d: "M50 86l34-48 6 4-34 48z", half: true },
      { d: "M102 10l16-3 28 62-13 6z" },
      { d: circle(110, 14, 9) },
      { d: "M122 70h27l-3 23q-2 13-15 14h-19l9-10h8q4 0 5-4l1-11h-13z" },
    ],
  },
  // A van seen from the front: windscreen, lights, grille, mirrors, wheels.
  van: {
    width: 150,
    height: 175,
    shapes: [
      {
        d:
          "M30 8h90a18 18 0 0 1 18 16l6 70v50a6 6 0 0 1-6 6H12a6 6 0 0 1-6-6V94l6-70A18 18 0 0 1 30 8z" +
          "M28 26h94l9 54H19zM16 98h28v14H16zM106 98h28v14h-28zM54 100h42v10H54zM24 128h102v8H24z",
      },
      { d: "M28 26h94l9 54H19z", half: true },
      { d: "M16 98h28v14H16zM106 98h28v14h-28z", half: true },
      { d: "M54 100h42v10H54zM24 128h102v8H24z", half: true },
      { d: "M1 42h10v22H4a3 3 0 0 1-3-3zM139 42h10v19a3 3 0 0 1-3 3h-7z" },
      { d: "M16 150h26v16a4 4 0 0 1-4 4H20a4 4 0 0 1-4-4zM108 150h26v16a4 4 0 0 1-4 4h-18a4 4 0 0 1-4-4z" },
    ],
  },
  // A motor boat from the side on a wave.
  boat: {
    width: 150,
    height: 100,
    shapes: [
      { d: "M2 60h146l-18 27q-3 5-9 5H29q-6 0-9-5z" },
      { d: "M34 36h62l16 24H34zM42 42h12v10H42zM60 42h12v10H60zM78 42h10l7 10H78z" },
      { d: "M42 42h12v10H42zM60 42h12v10H60zM78 42h10l7 10H78z", half: true },
      { d: "M56 6h5v30h-5z" },
      { d: "M61 6l22 8-22 8z", half: true },
      { d: "M0 95q9-5 18 0t18 0 18 0 18 0 18 0 18 0 18 0 18 0 6 0v5H0z", half: true },
    ],
  },
  // The default picture: a car from the side, facing right.
  vehicle: {
    width: 150,
    height: 100,
    shapes: [
      {
        d:
          "M4 74V58q0-8 8-9l24-3 18-22q4-4 10-4h34q6 0 10 5l16 21 14 2q8 2 8 10v16q0 4-4 4h-10a18 18 0 0 0-36 0H56a18 18 0 0 0-36 0H8q-4 0-4-4z" +
          "M84 28h12q3 0 5 3l11 15H84zM62 28h16v18H45l12-15q2-3 5-3z",
      },
      { d: "M84 28h12q3 0 5 3l11 15H84zM62 28h16v18H45l12-15q2-3 5-3z", half: true },
      { d: "M138 56h8v6h-8z", half: true },
      ...wheel(38, 80, 15, 6),
      ...wheel(114, 80, 15, 6),
    ],
  },
};

/** The picture for an asset's `marker` field: the four named kinds, anything else the default vehicle. */
export function resolveAssetKind(kind: string): AssetKind {
  switch (kind) {
    case "truck":
    case "excavator":
    case "van":
    case "boat":
      return kind;
    default:
      return "vehicle";
  }
}

export function assetKindAspect(kind: string): { width: number; height: number } {
  const { width, height } = artwork[resolveAssetKind(kind)];
  return { width, height };
}

/** The shapes of a kind's picture, every one painted with `fill` ("currentColor" for markers). */
export function assetKindShapes(kind: AssetKind, fill: string): SvgNode[] {
  return artwork[kind].shapes.map((s) =>
    el(
      "path",
      s.half
        ? { d: s.d, fill, "fill-rule": "evenodd", opacity: 0.5 }
        : { d: s.d, fill, "fill-rule": "evenodd" },
    ),
  );
}
