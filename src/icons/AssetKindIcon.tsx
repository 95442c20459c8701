import { type CSSProperties, createElement } from "react";
import { assetKindAspect, assetKindShapes, resolveAssetKind } from "./assetKinds";
import { svgElement, svgLabel } from "./svgTree";

export interface AssetKindIconProps {
  /** The asset's `marker` field. */
  kind: string;
  fill: string;
  style?: CSSProperties;
  className?: string;
  title?: string;
}

/**
 * The asset-kind picture for cards and menus. Only a viewBox is set, so a width or a height from `style` (or
 * the container's width when neither is set) sizes it with the kind's own aspect.
 */
export function AssetKindIcon({ kind, fill, style, className, title }: AssetKindIconProps) {
  const resolved = resolveAssetKind(kind);
  const { width, height } = assetKindAspect(resolved);
  return createElement(
    "svg",
    {
      xmlns: "http://www.w3.org/2000/svg",
      viewBox: `0 0 ${width} ${height}`,
      className,
      style,
      "data-kind": resolved,
      focusable: "false",
      ...svgLabel(title),
    },
    title ? <title>{title}</title> : null,
    ...assetKindShapes(resolved, fill).map((node, i) => svgElement(node, i)),
  );
}
