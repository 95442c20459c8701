// Small single-colour symbols for card rows, log book tiles and header buttons, drawn on a 24 × 24 grid in
// currentColor: the `color` prop or the style sheet's colour paints them.
import { type CSSProperties, createElement, type ReactNode, useId } from "react";
import { el, idPart, type SvgNode, svgElement, svgLabel } from "./svgTree";

export interface SymbolIconProps {
  /** A CSS length or pixels; without it the style sheet (or 1em) decides. */
  width?: string | number;
  color?: string;
  className?: string;
  /** Makes the symbol an image with this name; without it the symbol is decorative. */
  title?: string;
}

const fill = (d: string): SvgNode => el("path", { d, "fill-rule": "evenodd" });
const line = (d: string, width = 2): SvgNode =>
  el("path", {
    d,
    fill: "none",
    stroke: "currentColor",
    "stroke-width": width,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
  });
const dot = (cx: number, cy: number, r: number): SvgNode => el("circle", { cx, cy, r });

interface SymbolSvgProps {
  props: SymbolIconProps;
  shapes?: readonly SvgNode[];
  children?: ReactNode;
}

function SymbolSvg({ props, shapes = [], children }: SymbolSvgProps) {
  const { width, color, className, title } = props;
  const style: CSSProperties = {};
  if (width !== undefined) style.width = width;
  if (color !== undefined) style.color = color;
  return createElement(
    "svg",
    {
      xmlns: "http://www.w3.org/2000/svg",
      viewBox: "0 0 24 24",
      width: "1em",
      fill: "currentColor",
      className,
      style,
      focusable: "false",
      ...svgLabel(title),
    },
    title ? <title>{title}</title> : null,
    ...shapes.map((node, i) => svgElement(node, i)),
    children,
  );
}

/** A post with a board showing a "go" triangle. */
const startSignShapes: readonly SvgNode[] = [
  line("M6 22V3"),
  line("M3 22h6"),
  fill("M6 3.5h13.5a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6zM11 6.5v5l4.5-2.5z"),
];

export function StartSignIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={startSignShapes} />;
}

/** A chequered flag on a pole. */
const finishFlagShapes: readonly SvgNode[] = [
  line("M5 22V3"),
  line("M5 4h15v10H5", 1.5),
  fill("M5 4h5v5H5zM15 4h5v5h-5zM10 9h5v5h-5z"),
];

export function FinishFlagIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={finishFlagShapes} />;
}

/** A round dial with tick marks and a needle. */
const dialGaugeShapes: readonly SvgNode[] = [
  line("M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z"),
  line("M12 6v1.5M6 12h1.5M16.5 12H18M7.76 7.76l1.06 1.06M16.24 7.76l-1.06 1.06", 1.5),
  line("M12 12l3.5-4"),
  dot(12, 12, 1.8),
  line("M9.5 16.5h5", 1.5),
];

export function DialGaugeIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={dialGaugeShapes} />;
}

/** An open-ended spanner. */
const wrenchShapes: readonly SvgNode[] = [
  line("M4.5 19.5L12.8 11.2", 3.2),
  line("M13.8 4.7A4.4 4.4 0 1 0 19.3 10.2", 3),
];

export function WrenchIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={wrenchShapes} />;
}

/** A calendar sheet with a clock in its corner. */
const calendarShapes: readonly SvgNode[] = [
  line("M10.5 20H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v3.5"),
  line("M3 9.5h15M7 3v4M14 3v4"),
  line("M17 12.5a4.75 4.75 0 1 0 0 9.5a4.75 4.75 0 1 0 0-9.5z", 1.6),
  line("M17 14.7v2.5l1.6 1.1", 1.4),
];

export function CalendarIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={calendarShapes} />;
}

/** A road running into the distance, with centre dashes. */
const roadShapes: readonly SvgNode[] = [
  fill("M9.5 3h5l7 18H2.5zM11.5 5.5h1v3h-1zM11.3 10.5h1.4v3.5h-1.4zM11 16h2v3.5h-2z"),
];

export function RoadIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={roadShapes} />;
}

/** A clock face inside a circular arrow. */
const clockShapes: readonly SvgNode[] = [
  line("M20 12A8 8 0 1 1 17.66 6.34"),
  fill("M20.4 3.6l.5 5.8-5.8-.5z"),
  line("M12 8v4l2.8 2", 1.8),
];

export function ClockIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={clockShapes} />;
}

/** Two location pins joined by a winding route. */
const routeShapes: readonly SvgNode[] = [
  fill("M6 12.5S2 8.3 2 5.6a4 4 0 0 1 8 0c0 2.7-4 6.9-4 6.9zM6 4.2a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z"),
  fill("M18 22.5s-4-4.2-4-6.9a4 4 0 0 1 8 0c0 2.7-4 6.9-4 6.9zM18 14.2a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z"),
  line("M6 15.5v.5a2.5 2.5 0 0 0 2.5 2.5H11a2.5 2.5 0 0 0 2.5-2.5v-6A2.5 2.5 0 0 1 16 7.5h2", 1.6),
];

export function RouteIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={routeShapes} />;
}

/** A battery with two terminals and its poles marked. */
const batteryShapes: readonly SvgNode[] = [
  line(
    "M4.5 8h15a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5v-9A1.5 1.5 0 0 1 4.5 8z",
  ),
  fill("M5.5 4.5h4V8h-4zM14.5 4.5h4V8h-4z"),
  line("M5.8 14h3.6M7.6 12.2v3.6M14.6 14h3.6", 1.6),
];

export function BatteryIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={batteryShapes} />;
}

/** A large and a small drop. */
const fuelShapes: readonly SvgNode[] = [
  fill("M9.5 2.5S3.5 9.5 3.5 14a6 6 0 0 0 12 0c0-4.5-6-11.5-6-11.5z"),
  fill("M19.2 9.5s-2.8 3.2-2.8 5.3a2.8 2.8 0 0 0 5.6 0c0-2.1-2.8-5.3-2.8-5.3z"),
];

export function FuelIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={fuelShapes} />;
}

/** Binoculars: two barrels with lenses and a bridge. */
const binocularsShapes: readonly SvgNode[] = [
  fill("M4.5 4h4l1.5 4.5V16a4 4 0 0 1-8 0V8.5zM6 13.8a2.2 2.2 0 1 0 0 4.4a2.2 2.2 0 1 0 0-4.4z"),
  fill("M19.5 4h-4L14 8.5V16a4 4 0 0 0 8 0V8.5zM18 13.8a2.2 2.2 0 1 0 0 4.4a2.2 2.2 0 1 0 0-4.4z"),
  fill("M9.5 10h5v4.5h-5z"),
];

export function BinocularsIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={binocularsShapes} />;
}

/** Three dots joined by two lines. */
const shareShapes: readonly SvgNode[] = [
  line("M8.6 10.6l6.8-4.2M8.6 13.4l6.8 4.2"),
  dot(18, 5, 3),
  dot(6, 12, 3),
  dot(18, 19, 3),
];

export function ShareIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={shareShapes} />;
}

/** A car with speed lines behind it. */
const movingVehicleShapes: readonly SvgNode[] = [
  fill(
    "M9 17.5v-3.8q0-1 1-1.2l1.6-.3 2.3-3.2q.6-.8 1.6-.8h3.6q1 0 1.6.8l2.1 3.2q.7.3.7 1.3v4zM14.4 9.9l-1.6 2.3h3.2V9.9zM17.4 9.9v2.3h3.3l-1.5-2.3z",
  ),
  dot(12.3, 18, 2),
  dot(19.7, 18, 2),
  line("M2 10.5h6M1 13.5h5.5M3 16.5h3.5", 1.6),
];

export function MovingVehicleIcon(props: SymbolIconProps) {
  return <SymbolSvg props={props} shapes={movingVehicleShapes} />;
}

export const speedometerGradient = { from: "#039be6", to: "#B0CB1F" } as const;

/** A speedometer filled with a left-to-right gradient; each instance owns its gradient id. */
export function SpeedometerIcon(props: SymbolIconProps) {
  const gradientId = `speedometer-${idPart(useId())}`;
  const paint = `url(#${gradientId})`;
  return (
    <SymbolSvg props={props}>
      <defs>
        <linearGradient id={gradientId} x1="2" y1="0" x2="22" y2="0" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={speedometerGradient.from} />
          <stop offset="1" stopColor={speedometerGradient.to} />
        </linearGradient>
      </defs>
      <path fill={paint} d="M2 16a10 10 0 0 1 20 0h-3a7 7 0 0 0-14 0z" />
      <path
        fill="none"
        stroke={paint}
        strokeWidth="1.4"
        strokeLinecap="round"
        d="M7.6 11.6l1 1M12 9.2v1.4M16.4 11.6l-1 1"
      />
      <path fill={paint} d="M11.1 15.2L17 10.5L12.9 16.8z" />
      <circle fill={paint} cx="12" cy="16" r="2" />
      <path fill={paint} d="M4 19.5h16v1.6H4z" />
    </SymbolSvg>
  );
}
