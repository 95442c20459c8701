/*
 * Checks that only a complete, in-range view is accepted and anything else reads as null.
 */
import { describe, expect, it } from "vitest";
import { parseMapView } from "./startView";

describe("parseMapView", () => {
  it.each([
    ['{"lat":49.2,"lng":17.5,"zoom":8}', { lat: 49.2, lng: 17.5, zoom: 8 }],
    ['{"lat":49.2,"lng":17.5,"zoom":7.6}', { lat: 49.2, lng: 17.5, zoom: 7.5 }],
    [null, null],
    ["", null],
    ["not json", null],
    ["[1,2,3]", null],
    ['{"lat":"49","lng":17.5,"zoom":8}', null],
    ['{"lat":91,"lng":17.5,"zoom":8}', null],
    ['{"lat":49,"lng":17.5,"zoom":25}', null],
    ['{"lat":49,"lng":17.5}', null],
  ])("reads %j as %j", (text, view) => {
    // Zoom 7.6 snaps to the nearest quarter, 7.5. An array parses as an object but has no lat.
    expect(parseMapView(text)).toEqual(view);
  });
});
