// The live map: map view, markers, popups, history routes and the history control.
export { MapView } from "./MapView";
