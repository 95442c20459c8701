// The members of a group that no zoom step can part, listed to choose from; a choice opens that vehicle as a tap
// on its marker does. Escape or a tap beside it closes it, and the focus goes back where it was.
import { ListItemText, MenuItem, MenuList, Popover, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { GroupChoice, GroupControl } from "./GroupControl";
import { stateWords } from "./markerLook";

export function GroupChoiceMenu({ groups, container }: { groups: GroupControl; container: HTMLElement }) {
  const [choice, setChoice] = useState<GroupChoice | null>(groups.listed());
  useEffect(() => groups.listen(setChoice), [groups]);
  const box = choice ? container.getBoundingClientRect() : null;
  const at = choice && box ? { left: box.left + choice.at.x, top: box.top + choice.at.y } : undefined;
  return (
    <Popover
      open={choice !== null}
      anchorReference="anchorPosition"
      anchorPosition={at}
      onClose={() => groups.closeChoice(null)}
      slotProps={{ paper: { className: "group-choice", sx: { width: "min(22rem, calc(100vw - 32px))" } } }}
    >
      <Typography component="h2" variant="subtitle2" sx={{ px: 2, pt: 1.5 }}>
        {choice ? `${choice.label.split(":")[0]} – vyberte vozidlo` : ""}
      </Typography>
      <MenuList autoFocusItem aria-label={choice?.label ?? ""}>
        {choice?.members.map((m) => (
          <MenuItem key={m.assetId} onClick={() => groups.closeChoice(m)} sx={{ whiteSpace: "normal" }}>
            <ListItemText primary={m.look.name} secondary={stateWords[m.state]} />
          </MenuItem>
        ))}
      </MenuList>
    </Popover>
  );
}
