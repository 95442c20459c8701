// The full-screen pages of the workspace, each open exactly while its route matches.
import { type ComponentType, Suspense, useEffect, useState } from "react";
import { matchPath, useLocation, useNavigate } from "react-router";
import { SettingsPage } from "../account";
import { useLocal } from "../core/client/hooks";
import { graphql } from "../core/operations/graphql.gen";
import { moduleFlags } from "./moduleFlags";
import { PageDialog } from "./PageDialog";
import { PageLoading } from "./PageLoading";
import { PAGE_ROUTES } from "./pageRoutes";
import type { AssetListProps, MaintenancePageProps, MenuAsset, WorkspacePageSlots } from "./slots";
import { useMenuAssets } from "./useMenuAssets";

export { PAGE_ROUTES } from "./pageRoutes";

/**
 * The asset name is appended directly, so the trailing separator belongs to the text. Until the
 * asset is found, the title ends with it.
 */
export const MAINTENANCE_TITLE = "Servis / STK / Připomínky - ";

/** Wait between closing the alarm or maintenance page and opening the asset list. */
export const PAGE_CLOSE_DELAY_MS = 200;

// Only what the maintenance frame shows: a position report must not redraw the page.
const MAINTENANCE_ASSET = graphql(
  `query MAINTENANCE_ASSET($id: String!) { assetInMem(id: $id) { id name totalKm totalKmCanBus } }`,
);

/**
 * With end set, the pattern has to cover the whole path, so "/my-settings/x" does not match
 * "/my-settings/".
 */
export function routeMatches(pattern: string, pathname: string): boolean {
  return matchPath({ path: pattern, end: true }, pathname) !== null;
}

/** Back to the route the page was opened from; to the map when the page was the first entry. */
function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    // React Router gives the first entry of a session the key "default". Stepping back from it
    // would leave the app or do nothing, so that case goes to the map instead.
    if (location.key !== "default") navigate(-1);
    else navigate("/");
  };
}

/** The odometer handed to the maintenance page. */
export function maintenanceOdometer(asset: { totalKm: number; totalKmCanBus: number }): number {
  // Zero or less counts as no bus reading. For example, 413913 from the bus wins over 412870,
  // while a bus value of 0 gives 412870.
  return asset.totalKmCanBus > 0 ? asset.totalKmCanBus : asset.totalKm;
}

/**
 * Closing only changes the route; open then turns false because the caller derives it from the
 * path. The Suspense boundary sits inside the dialog, so the title and close button stay usable
 * while a lazily loaded page arrives.
 */
function BackPage({ title, open, children }: { title: string; open: boolean; children?: React.ReactNode }) {
  const goBack = useGoBack();
  return (
    <PageDialog title={title} open={open} onClose={goBack}>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </PageDialog>
  );
}

/** Closes first, then after a short wait goes to the asset list, wherever the page was opened from. */
function ToAssetListPage({ title, children }: { title: string; children?: React.ReactNode }) {
  const navigate = useNavigate();
  // Starts true because callers mount this component only while its route matches. It has to be
  // local state: the route still matches during the closing delay and so could not close the
  // dialog.
  const [open, setOpen] = useState(true);
  useEffect(() => {
    if (open) return;
    const t = setTimeout(() => navigate("/collapsible"), PAGE_CLOSE_DELAY_MS);
    // If the user leaves by another way within the delay, unmounting cancels the timer; otherwise
    // the late navigation would pull them to the asset list.
    return () => clearTimeout(t);
  }, [open, navigate]);
  return (
    <PageDialog title={title} open={open} onClose={() => setOpen(false)}>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </PageDialog>
  );
}

/**
 * An unfilled slot gives null, so the page still opens as an empty frame with its title and close
 * button.
 */
function withAssets(Content: ComponentType<AssetListProps> | undefined, assets: MenuAsset[]) {
  return Content ? <Content assets={assets} /> : null;
}

function MaintenanceDialog({
  assetId,
  Content,
}: {
  assetId: string;
  Content?: ComponentType<MaintenancePageProps>;
}) {
  // Reads the asset from the local store and redraws on a change of the selected fields, so a
  // rename shows in the title while the page is open.
  const data = useLocal(MAINTENANCE_ASSET, { id: assetId });
  const asset = data?.assetInMem ?? null;
  return (
    <ToAssetListPage title={MAINTENANCE_TITLE + (asset?.name ?? "")}>
      {asset && Content ? <Content assetId={assetId} odometer={maintenanceOdometer(asset)} /> : null}
    </ToAssetListPage>
  );
}

/** The pages other than maintenance, which the content area holds itself. */
export function WorkspacePages({ pages }: { pages?: WorkspacePageSlots }) {
  const { pathname } = useLocation();
  const assets = useMenuAssets();
  // Without an asset that has the module, the temperature and fuel pages are not built at all, so
  // their routes open nothing. The voltage and trip analysis pages have no such condition.
  const flags = moduleFlags(assets);
  const at = (pattern: string) => routeMatches(pattern, pathname);
  // The only slot with a built-in fallback; the others stay empty when not supplied.
  const MySettings = pages?.mySettings ?? SettingsPage;
  const Exports = pages?.exports;
  return (
    <>
      <BackPage title="Můj účet" open={at(PAGE_ROUTES.mySettings)}>
        <MySettings />
      </BackPage>
      {flags.temperature && (
        <BackPage title="Teploty" open={at(PAGE_ROUTES.temperatures)}>
          {withAssets(pages?.temperatures, assets)}
        </BackPage>
      )}
      <BackPage title="Napětí" open={at(PAGE_ROUTES.voltages)}>
        {withAssets(pages?.voltages, assets)}
      </BackPage>
      <BackPage title="Analýza jízd" open={at(PAGE_ROUTES.tripAnalysis)}>
        {withAssets(pages?.tripAnalysis, assets)}
      </BackPage>
      {flags.fuel && (
        <BackPage title="Stav paliva" open={at(PAGE_ROUTES.fuelAnalysis)}>
          {withAssets(pages?.fuelAnalysis, assets)}
        </BackPage>
      )}
      {at(PAGE_ROUTES.exports) && (
        <BackPage title="Exporty" open>
          {Exports ? <Exports /> : null}
        </BackPage>
      )}
      {at(PAGE_ROUTES.alarmPanel) && (
        <ToAssetListPage title="Panel Alarmu">{withAssets(pages?.alarmPanel, assets)}</ToAssetListPage>
      )}
    </>
  );
}

/** The maintenance page: "/maintenance/:assetId", exact match only. */
export function MaintenanceRoute({ Content }: { Content?: ComponentType<MaintenancePageProps> }) {
  const { pathname } = useLocation();
  const match = matchPath({ path: PAGE_ROUTES.maintenance, end: true }, pathname);
  // Undefined when the path does not match, which includes "/maintenance/" with no id; the guard
  // below covers both cases.
  const assetId = match?.params.assetId;
  if (!assetId) return null;
  // The key remounts the dialog for another asset. Without it, the open flag already set to false
  // while closing one asset would carry over to the next.
  return <MaintenanceDialog key={assetId} assetId={assetId} Content={Content} />;
}
