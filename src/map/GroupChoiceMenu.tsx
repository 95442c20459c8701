// The members of a group that no zoom step can part, listed to choose from; a choice opens that vehicle as a tap
// on its marker does.
import { ListItemText, ListSubheader, Menu, MenuItem } from "@mui/material";
import { useEffect, useState } from "react";
import type { GroupChoice, GroupControl } from "./GroupControl";
import { drawnState, stateWords } from "./markerLook";

export function GroupChoiceMenu({ groups, container }: { groups: GroupControl; container: HTMLElement }) {
  const [choice, setChoice] = useState<GroupChoice | null>(groups.listed());
  useEffect(() => groups.listen(setChoice), [groups]);
  const box = choice ? container.getBoundingClientRect() : null;
  const at = choice && box ? { left: box.left + choice.at.x, top: box.top + choice.at.y } : undefined;
  return (
    <Menu
      open={choice !== null}
      anchorReference="anchorPosition"
      anchorPosition={at}
      onClose={() => groups.closeChoice(null)}
      slotProps={{
        list: { "aria-label": choice?.label ?? "", dense: false },
        paper: { className: "group-choice", sx: { maxWidth: "min(24rem, calc(100vw - 32px))" } },
      }}
    >
      <ListSubheader sx={{ lineHeight: 1.5, py: 1, whiteSpace: "normal" }}>
        {choice ? choice.label.split(":")[0] : ""} – vyberte vozidlo
      </ListSubheader>
      {choice?.members.map((m) => (
        <MenuItem key={m.assetId} onClick={() => groups.closeChoice(m)} sx={{ whiteSpace: "normal" }}>
          <ListItemText
            primary={m.look.name}
            secondary={stateWords[drawnState((c) => m.classes.contains(c))]}
          />
        </MenuItem>
      ))}
    </Menu>
  );
}
