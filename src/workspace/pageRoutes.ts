// The routes of the workspace's full-screen pages: the account menu links them, the pages open on them.
export const PAGE_ROUTES = {
  mySettings: "/my-settings/",
  temperatures: "/temperatures/",
  voltages: "/voltages/",
  tripAnalysis: "/trip-analysis/",
  fuelAnalysis: "/fuel-analysis/",
  exports: "/exports/",
  alarmPanel: "/alarm-panel/",
  maintenance: "/maintenance/:assetId",
} as const;
