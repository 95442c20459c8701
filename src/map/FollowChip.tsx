// While a vehicle is followed the map says which one and offers to end it.
import CloseIcon from "@mui/icons-material/Close";
import NearMeIcon from "@mui/icons-material/NearMe";
import { Box, IconButton, Paper } from "@mui/material";
import { useClient, useLocal } from "../core/client/hooks";
import { endFollow, FOLLOWED_ASSET } from "../core/local/followedAsset";
import { graphql } from "../core/operations/graphql.gen";

/**
 * Looks up only the name, by id: the store's follow state is read here for nothing but the id.
 */
const FOLLOWED_NAME = graphql(`query FollowedName($id: String!) { assetInMem(id: $id) { name } }`);

/**
 * Serves as both the accessible name and the tooltip, because the button itself shows only an
 * icon.
 */
export const END_FOLLOW_TEXT = "Ukončit sledování";

/**
 * Keeps no state of its own: whether it shows depends on the followed id in the store, which
 * `FollowController` also clears when a drag, a fit or a vanished marker ends following.
 */
export function FollowChip() {
  const { store } = useClient();
  const followed = useLocal(FOLLOWED_ASSET)?.followedAssetId ?? null;
  // Hooks must run in the same order on every render, so this read comes before the early return,
  // and its result goes unused when nothing is followed. A followed asset without a record gives
  // an empty name, leaving just the label.
  const name = useLocal(FOLLOWED_NAME, { id: followed ?? "" })?.assetInMem?.name ?? "";
  if (followed === null) return null;
  return (
    <Paper
      className="follow-chip"
      elevation={3}
      sx={{
        position: "absolute",
        top: "1rem",
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        gap: "0.6rem",
        maxWidth: "calc(100% - 12rem)",
        pl: "1rem",
        borderRadius: "2rem",
        bgcolor: "#263238",
        color: "#fff",
        fontSize: "1.4rem",
      }}
    >
      <NearMeIcon sx={{ fontSize: "1.8rem", color: "#b0cb1f" }} aria-hidden />
      <Box
        component="span"
        className="follow-chip__name"
        sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {`Sledováno: ${name}`}
      </Box>
      <IconButton
        className="follow-chip__end"
        aria-label={END_FOLLOW_TEXT}
        title={END_FOLLOW_TEXT}
        onClick={() => endFollow(store, "user")}
        sx={{ color: "#fff" }}
      >
        <CloseIcon sx={{ fontSize: "2rem" }} />
      </IconButton>
    </Paper>
  );
}
