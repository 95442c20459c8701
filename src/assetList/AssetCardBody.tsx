// The open card: today's figures, odometer, maintenance, driver, position and address, and the map links.
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DirectionsIcon from "@mui/icons-material/Directions";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import MapIcon from "@mui/icons-material/Map";
import PersonPinIcon from "@mui/icons-material/PersonPin";
import StreetviewIcon from "@mui/icons-material/Streetview";
import { Box, Button, ButtonBase } from "@mui/material";
import { type ReactNode, useMemo, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useClient, useLocal, useQuery } from "../core/client/hooks";
import { HISTORY_POLYLINES_SETTING, isRouteRequested } from "../core/local/historyRoutes";
import { ASSET_DRIVER } from "../core/operations/catalogue";
import type { AssetCardBodyFragment } from "../core/operations/documents.gen";
import { graphql } from "../core/operations/graphql.gen";
import { BatteryIcon, ClockIcon, DialGaugeIcon, FuelIcon, RouteIcon, WrenchIcon } from "../icons";
import {
  cardPosition,
  fireTodayRoute,
  fitMarker,
  handleCopyAddressButton,
  type RouteContext,
} from "./cardActions";
import { calendarText, formatTodayTime, formatVolts, hasFuelRow, odometerRow } from "./cardFormats";
import { CARD_COLOURS } from "./cardStyle";
import { DriverContactDialog } from "./DriverContactDialog";
import { FollowButton } from "./FollowButton";
import { googleMapsUrl, type MapsLink } from "./links";
import { todayRange } from "./todayRoute";
import { useAddress } from "./useAddress";

/** What the open card shows; read by the list entry while the card is open. */
export const ASSET_CARD_BODY_FRAGMENT = graphql(`fragment AssetCardBody on AssetInMem {
  id name ignition lastUtime todayTime todayKm externalVoltage fuelPercent totalKm totalKmCanBus
  latLngGrid { id lat lng speed utime }
}`);

/**
 * Every icon built by symbol() gets this width, so the row texts line up: 1.2rem padding, 2rem
 * icon and 1rem gap start the text 4.2rem from the row's left edge, as long as nothing shrinks the
 * icon.
 */
const SYMBOL_WIDTH = "2rem";

/**
 * Shared by InfoRow and ActionRow so that plain and clickable rows look alike. The left alignment
 * matters for ActionRow, because ButtonBase centres its content by default. The const assertion
 * keeps values such as "left" as literal types; widened to string they would no longer fit the sx
 * prop.
 */
const rowSx = {
  display: "flex",
  alignItems: "center",
  gap: "1rem",
  width: "100%",
  minHeight: "3.6rem",
  px: "1.2rem",
  py: "0.4rem",
  fontSize: "1.4rem",
  color: CARD_COLOURS.text,
  textAlign: "left",
  justifyContent: "flex-start",
  borderRadius: "0.4rem",
  "& b": { ml: "0.5rem", fontWeight: 700 },
  // The card clips anything outside its rows: the focus ring is drawn inside.
  "&.Mui-focusVisible": { outlineOffset: "-3px" },
} as const;

/**
 * The span makes label and value a single flex item. Without it the text and the bold value would
 * be separate items, and the row's 1rem gap would open between them on top of the 0.5rem margin
 * set for b.
 */
function InfoRow({ icon, children, className }: { icon: ReactNode; children: ReactNode; className: string }) {
  return (
    <Box className={`asset-card__info-row ${className}`} sx={rowSx}>
      {icon}
      <span>{children}</span>
    </Box>
  );
}

function ActionRow({
  icon,
  children,
  className,
  onClick,
  active,
}: {
  icon: ReactNode;
  children: ReactNode;
  className: string;
  onClick: () => void;
  /**
   * Leaving this out differs from passing false. Undefined drops aria-pressed, so the row is
   * announced as a plain button, as the maintenance row is; true or false makes it a toggle, as
   * the today's distance row is. Both undefined and false give a transparent background.
   */
  active?: boolean;
}) {
  return (
    <ButtonBase
      className={`asset-card__info-row ${className}${active ? " asset-card__info-row--active" : ""}`}
      onClick={onClick}
      aria-pressed={active}
      sx={{ ...rowSx, bgcolor: active ? CARD_COLOURS.rowActive : "transparent" }}
    >
      {icon}
      <span>{children}</span>
    </ButtonBase>
  );
}

/**
 * Used by the driver, position, copy and map buttons. It undoes the Material UI button defaults of
 * centred, upper-case text. With pre-line, runs of spaces collapse to one while newlines in the
 * text are kept, so "Řídí: " followed by " Jan " shows a single space between them.
 */
const buttonSx = {
  justifyContent: "flex-start",
  textAlign: "left",
  textTransform: "none",
  fontSize: "1.4rem",
  fontWeight: 400,
  lineHeight: 1.4,
  color: CARD_COLOURS.text,
  borderColor: "rgba(255, 255, 255, 0.3)",
  "& b": { fontWeight: 700 },
  px: "1.2rem",
  py: "0.6rem",
  whiteSpace: "pre-line",
  "& .MuiButton-startIcon": { color: CARD_COLOURS.accent },
} as const;

/**
 * Array order is display order. Each kind must be unique: it is the React key, the class name
 * suffix and the argument that selects the link in googleMapsUrl. The icon elements are created
 * once at module load and shared by all open cards.
 */
const MAPS_BUTTONS: ReadonlyArray<{ kind: MapsLink; text: string; icon: ReactNode }> = [
  { kind: "directions", text: "Plánování trasy", icon: <DirectionsIcon /> },
  { kind: "streetView", text: "Street view", icon: <StreetviewIcon /> },
  { kind: "search", text: "Mapy Google ", icon: <MapIcon /> },
];

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The capital
 * letter of the parameter is required, since JSX would read a lower-case name as an HTML tag.
 */
function symbol(Icon: typeof ClockIcon) {
  return <Icon width={SYMBOL_WIDTH} color={CARD_COLOURS.accent} />;
}

/** Row 7 and its dialog: shown once the asset's driver with a name has arrived. */
function DriverRow({ assetId }: { assetId: string }) {
  const { data, error, loading } = useQuery(ASSET_DRIVER, { variables: { assetId } });
  const [modal, setModal] = useState(false);
  const driver = data?.assetDriver;
  // Stays below both hooks, whose order must not change between renders. An empty driver name
  // counts as no driver, and a failed query hides the row without a message.
  if (loading || error || !driver?.name) return null;
  // One toggle both opens the dialog from the button and closes it through onClose.
  const openModal = () => setModal((m) => !m);
  return (
    <>
      <Button
        className="asset-card__driver"
        variant="text"
        startIcon={<PersonPinIcon />}
        onClick={openModal}
        aria-haspopup="dialog"
        sx={buttonSx}
      >
        <span>
          {"Řídí: "}
          <b>{` ${driver.name} `}</b>
        </span>
      </Button>
      <DriverContactDialog
        open={modal}
        name={driver.name}
        email={driver.email ?? ""}
        phone={driver.phone ?? ""}
        onClose={openModal}
      />
    </>
  );
}

/** A Google Maps link; the position is taken again at the click, as the estimate moves between reports. */
function MapsButton({
  kind,
  text,
  icon,
  asset,
}: (typeof MAPS_BUTTONS)[number] & { asset: AssetCardBodyFragment }) {
  const className = `asset-card__maps asset-card__maps--${kind}`;
  // Tested before url() is called, because the enabled button already computes a position while
  // rendering. The disabled button keeps the row in place, so the list does not jump when the
  // first sample arrives.
  if (asset.latLngGrid.length === 0) {
    // No sample yet: there is no position to show.
    return (
      <Button className={className} variant="text" startIcon={icon} disabled sx={buttonSx}>
        {text}
      </Button>
    );
  }
  // A function and not a string, since it runs twice: at render for the initial href and again at
  // the click.
  const url = () => googleMapsUrl(kind, cardPosition(asset.latLngGrid));
  return (
    <Button
      className={className}
      variant="text"
      startIcon={icon}
      href={url()}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        // The click handler runs before the browser follows the link, so writing the attribute
        // directly is in time for this very click. A middle click or the context menu raises no
        // click event and uses the href from the last render.
        e.currentTarget.setAttribute("href", url());
      }}
      sx={buttonSx}
    >
      {text}
    </Button>
  );
}

function PositionRows({ asset, ctx }: { asset: AssetCardBodyFragment; ctx: RouteContext }) {
  return (
    <>
      <PositionRow asset={asset} ctx={ctx} />
      <CopyRow asset={asset} ctx={ctx} />
    </>
  );
}

/** Row 8: state and time of the last report, the address under it; zooms the map to the asset. */
function PositionRow({ asset, ctx }: { asset: AssetCardBodyFragment; ctx: RouteContext }) {
  // The address is read here and not in AssetCardBody, so its arrival need not render the whole
  // card. While it is null the button shows state and time only, and still zooms, as fitMarker
  // gets the samples and not the address.
  const address = useAddress(asset.latLngGrid);
  return (
    <Button
      className="asset-card__position"
      variant="text"
      startIcon={<GpsFixedIcon />}
      onClick={() => fitMarker(ctx, asset.latLngGrid)}
      sx={buttonSx}
    >
      <span>
        {asset.ignition ? "V pohybu " : "Stojí "}
        <b>{calendarText(asset.lastUtime, new Date())}</b>
        {address !== null && (
          <>
            <br />
            <span className="asset-card__address">{address}</span>
          </>
        )}
      </span>
    </Button>
  );
}

/** Row 9, with its own address read. */
function CopyRow({ asset, ctx }: { asset: AssetCardBodyFragment; ctx: RouteContext }) {
  const address = useAddress(asset.latLngGrid);
  // Without an address the button is left out entirely, so the copy handler always receives a
  // non-null address.
  if (address === null) return null;
  return (
    <Button
      className="asset-card__copy"
      variant="text"
      startIcon={<ContentCopyIcon />}
      onClick={() => void handleCopyAddressButton(ctx.store, asset.latLngGrid, address)}
      sx={buttonSx}
    >
      {"Zkopírovat adresu + GPS "}
    </Button>
  );
}

export function AssetCardBody({ asset }: { asset: AssetCardBodyFragment }) {
  const { store } = useClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // A new object on every render, carrying the current pathname to the row handlers. Don't use it
  // as an effect or memo dependency, as it would count as changed each time.
  const ctx: RouteContext = { store, navigate, pathname };
  const routes = useLocal(HISTORY_POLYLINES_SETTING);
  // Computed at mount and reused, so later renders compare the requested routes with the same
  // range.
  const today = useMemo(todayRange, []);
  // The highlight is derived from the stored setting, with no state of its own; while the setting
  // is absent, the empty list gives false. The click requests the opposite of this value, so a
  // highlighted row asks for the route to be turned off.
  const todayOn = isRouteRequested(routes?.historyPolylinesSetting ?? [], asset.id, today);
  // Label and figure come from one call, so the text always matches the total that was chosen.
  const odometer = odometerRow(asset.totalKm, asset.totalKmCanBus);

  return (
    <Box
      className="asset-card__body"
      sx={{
        bgcolor: CARD_COLOURS.body,
        display: "flex",
        flexDirection: "column",
        py: "0.6rem",
        gap: "0.2rem",
      }}
    >
      <InfoRow className="asset-card__today-time" icon={symbol(ClockIcon)}>
        Dnes v provozu:<b>{formatTodayTime(asset.todayTime)}</b>
      </InfoRow>
      <ActionRow
        className="asset-card__today-km"
        icon={symbol(RouteIcon)}
        active={todayOn}
        onClick={() => fireTodayRoute(ctx, asset.id, !todayOn)}
      >
        Dnes ujeto:<b>{`${asset.todayKm}km`}</b>
      </ActionRow>
      <InfoRow className="asset-card__voltage" icon={symbol(BatteryIcon)}>
        Napětí:<b>{formatVolts(asset.externalVoltage)}</b>
      </InfoRow>
      {hasFuelRow(asset.fuelPercent) && (
        <InfoRow className="asset-card__fuel" icon={symbol(FuelIcon)}>
          {"Paliva v nádrži :"}
          <b>{` ${asset.fuelPercent} % `}</b>
        </InfoRow>
      )}
      <InfoRow className="asset-card__odometer" icon={symbol(DialGaugeIcon)}>
        {odometer.label}
        <b>{`${odometer.km}km`}</b>
      </InfoRow>
      <ActionRow
        className="asset-card__maintenance"
        icon={symbol(WrenchIcon)}
        onClick={() => navigate(`/maintenance/${encodeURIComponent(asset.id)}`)}
      >
        Servis / STK / Úkoly
      </ActionRow>
      <Box sx={{ display: "flex", flexDirection: "column", px: "0.4rem", gap: "0.2rem" }}>
        <DriverRow assetId={asset.id} />
        <PositionRows asset={asset} ctx={ctx} />
        <FollowButton assetId={asset.id} name={asset.name} ctx={ctx} />
        {MAPS_BUTTONS.map((b) => (
          <MapsButton key={b.kind} {...b} asset={asset} />
        ))}
      </Box>
    </Box>
  );
}
