// The icon set: every picture of the client, as React components or SVG markup text.
export { AssetKindIcon } from "./AssetKindIcon";
export { Logo } from "./Logo";
export { markerIconSvg } from "./markerIcons";
export { popupSymbolSvg } from "./popupSymbols";
export { signalIconSvg } from "./SignalIcon";
export {
  BatteryIcon,
  BinocularsIcon,
  CalendarIcon,
  ClockIcon,
  DialGaugeIcon,
  FinishFlagIcon,
  FuelIcon,
  RouteIcon,
  ShareIcon,
  StartSignIcon,
  WrenchIcon,
} from "./symbols";
