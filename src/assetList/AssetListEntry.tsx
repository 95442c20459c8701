// One asset of the list: its header always, its body while the card is open. The header watches only what it
// shows; the full record (positions, live values) is watched by the body, which exists only while open.
import { Box } from "@mui/material";
import { useClient, useLocal } from "../core/client/hooks";
import { type CardAction, mutateCard } from "../core/local/cards";
import { AssetCardBody } from "./AssetCardBody";
import { AssetCardHeader } from "./AssetCardHeader";
import { CardOpening } from "./CardOpening";
import { ASSET_CARD_BODY, ASSET_CARD_HEADER } from "./cardReads";

/** Wait after a card starts to open before it is brought into view (the opening takes as long). */
export const SCROLL_DELAY_MS = 300;

export interface AssetListEntryProps {
  id: string;
}

export function AssetListEntry({ id }: AssetListEntryProps) {
  const { store } = useClient();
  const data = useLocal(ASSET_CARD_HEADER, { id });
  const asset = data?.assetInMem ?? null;

  if (data === null) return <Box className="asset-card asset-card--error">Error!</Box>;
  if (asset === null) return null;

  const handleClick = (action: CardAction) => mutateCard(store, id, action);

  return (
    <div className={`asset-card${asset.trigged ? " asset-card--open" : ""}`} data-asset-id={id}>
      <AssetCardHeader asset={asset} onAction={handleClick} />
      <CardOpening open={asset.trigged}>
        <OpenCardBody id={id} />
      </CardOpening>
    </div>
  );
}

function OpenCardBody({ id }: { id: string }) {
  const data = useLocal(ASSET_CARD_BODY, { id });
  const asset = data?.assetInMem ?? null;
  if (data === null) return <Box className="asset-card__error">Error!</Box>;
  return asset === null ? null : <AssetCardBody asset={asset} />;
}
