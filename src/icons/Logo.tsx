// Product logo: a location pin (accent, currentColor) holding a heading arrow, then the name in geometric
// letters (body colour). Letters are outlines, so the logo looks the same without any font.
import type { CSSProperties } from "react";

export type LogoVariant = "account" | "header";

export interface LogoProps {
  variant: LogoVariant;
  className?: string;
}

export const logoAspect = { width: 744.8, height: 248.9 } as const;

/** Accent (currentColor) and body colours, and the size, of each place the logo is shown. */
export const logoVariants: Readonly<
  Record<LogoVariant, { accent: string; body: string; style: CSSProperties }>
> = {
  account: { accent: "#fff", body: "#000", style: { height: "5rem", width: "auto" } },
  header: { accent: "#00a1e6", body: "#fff", style: { width: "8rem", height: "auto" } },
};

// Pin: head of radius 70 around (90, 88) with its tip at (90, 236), and a round window in the head.
const pin = "M90 236L28.3 121.1A70 70 0 1 1 151.7 121.1zM54 88a36 36 0 1 0 72 0a36 36 0 1 0-72 0z";
const arrow = "M90 62l20 52-20-12-20 12z";
/** The pin and its arrow alone (in the logo's coordinates, pin bounds x 20–160, y 18–236): the app icon's mark. */
export const logoMark = { pin, arrow } as const;

// Letters on a cap height of 100 (y 74 to 174), stroke 22.
const letters = [
  // M
  "M184 174V74h24l24 50 24-50h24v100h-22v-60l-18 40h-16l-18-40v60z",
  // O
  "M294 124a50 50 0 1 0 100 0a50 50 0 1 0-100 0zM316 124a28 28 0 1 0 56 0a28 28 0 1 0-56 0z",
  // V
  "M408 74h24l22 72 22-72h24l-33 100h-26z",
  // I
  "M514 74h22v100h-22z",
  // R
  "M550 74h46a30 30 0 0 1 10 58.3L630 174h-26l-22-40h-10v40h-22zM572 96h24a8 8 0 0 1 0 16h-24z",
  // A
  "M644 174l34-100h26l34 100h-23.2l-8.2-24h-31.2l-8.2 24zM682.2 130h17.6L691 104z",
];

export function Logo({ variant, className }: LogoProps) {
  const { accent, body, style } = logoVariants[variant];
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${logoAspect.width} ${logoAspect.height}`}
      className={className}
      style={{ display: "block", color: accent, ...style }}
      role="img"
      aria-label="MOVIRA"
      focusable="false"
      data-variant={variant}
    >
      <title>MOVIRA</title>
      <path d={pin} fill="currentColor" fillRule="evenodd" data-role="accent" />
      <path d={arrow} fill={body} data-role="body" />
      {letters.map((d) => (
        <path key={d} d={d} fill={body} fillRule="evenodd" data-role="body" />
      ))}
    </svg>
  );
}
