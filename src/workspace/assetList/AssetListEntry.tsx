// One asset of the list: its header always, its body while the card is open; an opened card scrolls into view.
import { Box, Collapse } from "@mui/material";
import { type RefObject, useEffect, useRef } from "react";
import { mutateCard } from "../../core/assets/localOperations";
import { ASSET_MEM } from "../../core/assets/localReads";
import { useClient, useLocal } from "../../core/client/hooks";
import { AssetCardBody } from "./AssetCardBody";
import { AssetCardHeader } from "./AssetCardHeader";
import { scrollEntryIntoView } from "./scrollIntoList";

/** Wait after a card starts to open before it is brought into view (the opening takes as long). */
export const SCROLL_DELAY_MS = 300;
export const COLLAPSE_MS = 300;

export interface AssetListEntryProps {
  id: string;
  scrollArea: RefObject<HTMLElement | null>;
}

export function AssetListEntry({ id, scrollArea }: AssetListEntryProps) {
  const { store } = useClient();
  const data = useLocal(ASSET_MEM, { id });
  const asset = data?.assetInMem ?? null;
  const trigged = asset?.trigged ?? false;
  const prevTrigged = useRef(false);
  const entryRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const opened = trigged && !prevTrigged.current;
    prevTrigged.current = trigged;
    if (!opened) return;
    const t = setTimeout(() => {
      if (scrollArea.current && entryRef.current) scrollEntryIntoView(scrollArea.current, entryRef.current);
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [trigged, scrollArea]);

  if (data === null) return <Box className="asset-card asset-card--error">Error!</Box>;
  if (asset === null) return null;

  const handleClick = (action: string) => mutateCard(store, id, action);

  return (
    <Box
      ref={entryRef}
      className={`asset-card${trigged ? " asset-card--open" : ""}`}
      data-asset-id={id}
      sx={{ borderRadius: "0.8rem", overflow: "hidden", boxShadow: 2 }}
    >
      <AssetCardHeader asset={asset} onAction={handleClick} />
      <Collapse in={trigged} timeout={COLLAPSE_MS} easing="ease-out" unmountOnExit>
        <AssetCardBody asset={asset} />
      </Collapse>
    </Box>
  );
}
