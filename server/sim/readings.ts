// The sensor readings a report carries besides the position: voltage, temperature, engine speed.
import type { AssetRow } from "../data/assets";

const DAY = 86400;

export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * Values are in millivolts: a 12-volt asset reads 13800 to 14300 with the ignition on. A
 * kind_volts other than 24 takes these lower ranges.
 */
export function voltageOf(a: AssetRow, ignition: boolean, r: () => number): number {
  if (a.kind_volts === 24) return Math.round(ignition ? 27600 + r() * 700 : 24700 + r() * 500);
  return Math.round(ignition ? 13800 + r() * 500 : 12350 + r() * 350);
}

export function temperatureOf(a: AssetRow, t: number, r: () => number): [number, number, number] {
  const base = a.temp_base ?? 0;
  let temp = base + 1.2 * Math.sin((2 * Math.PI * t) / 5400) + (r() - 0.5) * 0.6;
  // A cooled asset reads 6 degrees warmer in the first 20 minutes of each six-hour stretch.
  if (base < 0 && t % 21600 < 1200) temp += 6;
  const humidity = a.temp_humidity
    ? Math.round(62 + 12 * Math.sin((2 * Math.PI * t) / DAY) + (r() - 0.5) * 6)
    : -1;
  // Falls one percent per nine hours over a 720-hour cycle: hour 0 gives 100, hour 719 gives 100 -
  // 79 = 21, then it starts again; -1 marks a missing reading.
  const battery = a.temp_battery ? 100 - Math.floor(((t / 3600) % 720) / 9) : -1;
  return [round1(temp), humidity, battery];
}

export function rpmOf(a: AssetRow, speed: number, ignition: boolean, r: () => number): number {
  if (!a.has_rpm) return -1;
  if (!ignition) return 0;
  if (speed === 0) return 650 + Math.floor(r() * 150);
  return Math.round(1000 + Math.min(speed, 130) * 7 + r() * 200);
}
