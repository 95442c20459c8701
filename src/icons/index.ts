// The icon set: every picture of the client, as React components or SVG markup text.
export { AssetKindIcon, type AssetKindIconProps } from "./AssetKindIcon";
export { type AssetKind, assetKindAspect, resolveAssetKind } from "./assetKinds";
export { Logo, type LogoProps, type LogoVariant, logoAspect } from "./Logo";
export {
  installMarkerStateStyles,
  type MarkerState,
  markerIconClass,
  markerIconSvg,
  markerStateColours,
  markerStateCss,
} from "./markerIcons";
export { type PopupSymbol, popupSymbolSvg } from "./popupSymbols";
export {
  SignalIcon,
  type SignalIconProps,
  type SignalPicture,
  type SignalTone,
  signalIconSvg,
  signalPicture,
  signalTones,
} from "./SignalIcon";
export {
  BatteryIcon,
  BinocularsIcon,
  CalendarIcon,
  ClockIcon,
  DialGaugeIcon,
  FinishFlagIcon,
  FuelIcon,
  MovingVehicleIcon,
  RoadIcon,
  RouteIcon,
  ShareIcon,
  SpeedometerIcon,
  StartSignIcon,
  type SymbolIconProps,
  WrenchIcon,
} from "./symbols";
