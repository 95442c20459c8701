// Links the asset card opens: Google Maps on the web, and the driver's mail and phone.
import { generateLatLngToGoogleMapsURL, type Point } from "./position";

const GOOGLE_MAPS = "https://www.google.com";

export type MapsLink = "directions" | "streetView" | "search";

const MAPS_PATHS: Record<MapsLink, { path: string; query: string }> = {
  directions: { path: "/maps/dir/", query: "api=1&origin=" },
  streetView: { path: "/maps/@", query: "api=1&map_action=pano&viewpoint=" },
  search: { path: "/maps/search/", query: "api=1&query=" },
};

/** A query value percent-encoded; "," stays as it is, being legal in a query and what the maps host expects. */
function queryValue(text: string): string {
  return encodeURIComponent(text).replace(/%2C/gi, ",");
}

/** Directions from, street view at, or a search for the point. */
export function googleMapsUrl(kind: MapsLink, p: Point): string {
  const { path, query } = MAPS_PATHS[kind];
  return `${GOOGLE_MAPS}${path}?${query}${queryValue(generateLatLngToGoogleMapsURL(p))}`;
}

/** "mailto:" and the address; everything but the "@" is percent-encoded where needed, so no header can be added. */
export function mailtoHref(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, "@")}`;
}

/**
 * "tel:" and the number. Spaces and other visual separators are dropped; characters a phone number may hold
 * ("+", digits, "-", ".", "(", ")") stay, anything else is percent-encoded.
 */
export function telHref(phone: string): string {
  const compact = phone.replace(/\s+/g, "");
  let out = "";
  for (const ch of compact) out += /[0-9A-Za-z+\-.()]/.test(ch) ? ch : encodeURIComponent(ch);
  return `tel:${out}`;
}
