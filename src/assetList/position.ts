// Positions as texts: plain decimal degrees for links and the clipboard, degrees-minutes-seconds for people.

/**
 * The shortest text that reads back as exactly `x`, in plain positional notation (no exponent):
 * 1e-7 → "0.0000001", 49.097928 → "49.097928".
 */
export function plainDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return "0";
  const text = String(x);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

/** "lat,lng" in plain decimal degrees, no space: the position text of the map links. */
export function generateLatLngToGoogleMapsURL(p: Point): string {
  return `${plainDecimal(p.lat)},${plainDecimal(p.lng)}`;
}

/**
 * Degrees, minutes and whole seconds of |x|, e.g. 49.097928 → 49°5'52". Whole seconds are counted from the
 * value rounded to a millionth of a second, so binary noise (10.1 is stored as 10.0999…) does not drop a second.
 */
export function dms(x: number): string {
  const seconds = Math.floor(Math.round(Math.abs(x) * 3600 * 1e6) / 1e6);
  const d = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${d}°${m}'${s}"`;
}

/** The three lines copied by "Zkopírovat adresu + GPS ": DMS with hemispheres, decimal degrees, address. */
export function addressClipText(p: Point, address: string): string {
  const ns = p.lat >= 0 ? "N" : "S";
  const ew = p.lng >= 0 ? "E" : "W";
  return [
    `${dms(p.lat)} ${ns}, ${dms(p.lng)} ${ew}`,
    `${plainDecimal(p.lat)}, ${plainDecimal(p.lng)}`,
    address,
  ].join("\n");
}
