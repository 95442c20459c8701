// The local asset list as the menu and the pages see it (`id`, `name`, `modules`).
import { useMemo } from "react";
import { ALL_ASSETS_MENU } from "../core/assets/assetReads";
import { useLocal } from "../core/client/hooks";
import { menuAssets } from "./moduleFlags";
import type { MenuAsset } from "./slots";

export function useMenuAssets(): MenuAsset[] {
  const data = useLocal(ALL_ASSETS_MENU);
  const list = data?.assetsInMem;
  return useMemo(() => menuAssets(list), [list]);
}
