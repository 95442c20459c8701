// The card's "Sledovat" toggle: the map keeps this asset in view until the user moves the map or turns it off.
import NearMeIcon from "@mui/icons-material/NearMe";
import NearMeOutlinedIcon from "@mui/icons-material/NearMeOutlined";
import { Button } from "@mui/material";
import { useLocal } from "../core/client/hooks";
import { FOLLOWED_ASSET, toggleFollow } from "../core/local/followedAsset";
import { closeSideNavsOnMobs, type RouteContext } from "./cardActions";
import { CARD_COLOURS } from "./cardStyle";

export const FOLLOW_TEXT = "Sledovat";

export function FollowButton({ assetId, name, ctx }: { assetId: string; name: string; ctx: RouteContext }) {
  const followed = useLocal(FOLLOWED_ASSET)?.followedAssetId === assetId;
  const onClick = () => {
    toggleFollow(ctx.store, assetId, name);
    // On a phone the list makes room for the map that now follows.
    if (!followed) closeSideNavsOnMobs(ctx);
  };
  return (
    <Button
      className={`asset-card__follow${followed ? " asset-card__follow--on" : ""}`}
      variant="text"
      aria-pressed={followed}
      startIcon={followed ? <NearMeIcon /> : <NearMeOutlinedIcon />}
      onClick={onClick}
      sx={{
        justifyContent: "flex-start",
        textTransform: "none",
        fontSize: "1.4rem",
        fontWeight: followed ? 700 : 400,
        color: CARD_COLOURS.text,
        px: "1.2rem",
        py: "0.6rem",
        bgcolor: followed ? CARD_COLOURS.rowActive : "transparent",
        "& .MuiButton-startIcon": { color: CARD_COLOURS.accent },
      }}
    >
      {FOLLOW_TEXT}
      {followed && (
        <span className="asset-card__follow-state" aria-hidden="true" style={{ marginLeft: "0.5rem" }}>
          {"· zapnuto"}
        </span>
      )}
    </Button>
  );
}
