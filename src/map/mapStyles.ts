// Look of the map's own elements: the marker layer's keyboard stop, popups, stop labels, route targets. The asset
// markers themselves are drawn on a canvas (markerLook.ts holds their drawing rules).
import { stateColours } from "./markerLook";

// A my-location picture for the locate button.
const locateSvg = encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#333"><path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>',
);

/**
 * The string is built once, when the module loads: the parked colour goes into the plate's border
 * and the percent-encoded picture into a double-quoted `url()`, which the encoding keeps from
 * ending early at the SVG's own quotes or at a `#`. Sizes in rem follow the root font size. The
 * keyboard layer covers the whole map, so it needs `pointer-events:none` or it would swallow drags
 * and clicks. Focus rings are inset shadows because `.map-container` cuts off what lies outside
 * it. Hidden marker text is clipped instead of `display:none`, so that screen readers still reach
 * it.
 */
export const MAP_CSS = `
.leaflet-container{font-size:1.2rem}
.leaflet-tooltip{font-size:1.3rem}
.map-container{position:relative;width:100%;height:100%;overflow:hidden}
#mapid{position:absolute;inset:0;background:#dfe6ea}
.leaflet-container img.leaflet-tile{mix-blend-mode:normal}
.leaflet-container.marker-layer--pointing{cursor:pointer}
.marker-layer__hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
.marker-layer__keys{position:absolute;inset:0;z-index:450;pointer-events:none;outline:none}
.marker-layer__keys:focus-visible{box-shadow:inset 0 0 0 3px #039be6}
#mapid:focus-visible::after{content:"";position:absolute;inset:0;z-index:1000;pointer-events:none;box-shadow:inset 0 0 0 3px #039be6}
#mapid:focus-visible{outline:none}
.marker-container{z-index:198!important;overflow:visible}
.marker-map{position:absolute;left:0;top:0;min-width:3rem;display:flex;flex-direction:column;align-items:center;transform:translate(-50%,-25%);pointer-events:auto}
.marker-map__sticker-plate{position:relative;box-sizing:border-box;min-width:6rem;padding:.1rem .6rem;background:rgba(255,255,255,.75);color:#000;font:bold 1.4rem/1.3 Roboto,sans-serif;text-align:center;white-space:nowrap;border:2px solid ${stateColours.parked};border-radius:.6rem}
.stop-label .marker-map{transform:translate(-50%,-110%)}
.stop-label .marker-map__sticker-plate{font-size:1.2rem}
.marker-map__popup .leaflet-popup-content-wrapper{background:rgba(255,255,255,.9);color:#000;border-radius:.6rem}
.marker-map__popup .leaflet-popup-content{margin:.6rem 1rem}
.marker-map__popup--border .leaflet-popup-content-wrapper{border:2px solid #f6ad71}
.popup-name{font:bold 1.1rem/1.3 Roboto,sans-serif;max-width:min(18rem,70vw);overflow-wrap:anywhere;margin-bottom:.2rem}
.popup-box{display:flex;gap:1rem;align-items:flex-start}
.popup-box .line{font:bold 1.5rem/1.5 Roboto,sans-serif;white-space:nowrap;display:flex;align-items:center}
.popup-box .popup-symbol{width:2.5rem;height:2rem}
.popup-box .signal svg{width:20px;height:20px;background:#fff}
.geolocation-icon{display:block;width:100%;height:100%;background:url("data:image/svg+xml,${locateSvg}") center/18px no-repeat}
.geolocation-icon--loading{opacity:.5}
.leaflet-control-locate a{display:block}
.route-legend{background:#fff;color:#212121;border:2px solid rgba(0,0,0,.2);border-radius:4px;padding:.6rem .8rem;font-size:1.3rem;line-height:1.4}
.route-legend__title{font-weight:700;cursor:pointer}
.route-legend[open] .route-legend__title{margin-bottom:.2rem}
.route-legend__title:focus-visible{outline:3px solid #039be6;outline-offset:2px}
@media (max-width:599px){.route-legend{padding:.3rem .6rem;font-size:1.2rem}}
.route-legend__list{list-style:none;margin:0;padding:0}
.route-legend__row{display:flex;align-items:center;gap:.6rem;white-space:nowrap}
`;
