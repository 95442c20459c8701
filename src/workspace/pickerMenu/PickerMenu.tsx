// A popup list of assets to pick one from, for fleets of thousands: only the rows in view exist, the keyboard
// stays on the list (the active row is named by aria-activedescendant), and typing finds a row by its name.
import { Box, Popover, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { findByName, foldName } from "./findByName";

export interface PickerItem {
  readonly id: string;
  readonly name: string;
}

export interface PickerMenuProps {
  /** The button the list opens under; the list is open while it is set. */
  readonly anchor: HTMLElement | null;
  readonly items: ReadonlyArray<PickerItem>;
  readonly selectedId: string | null;
  /** A menu of commands (its rows "menuitem") or a list box of choices (its rows "option"). */
  readonly role: "menu" | "listbox";
  /** The list's name for screen readers. */
  readonly label: string;
  /** The list's element id, for the button's aria-controls. */
  readonly id?: string;
  readonly className?: string;
  readonly onChoose: (id: string) => void;
  readonly onClose: () => void;
}

/** A row's height before it is measured (one line of menu text); rows grow with larger text. */
const ROW_PX = 44;
/** Typed letters belong to one search while they follow each other within this. */
const FIND_PAUSE_MS = 1000;
/** The focus ring's blue, as everywhere in the workspace. */
const FOCUS_BLUE = "#039be6";
/** Rows PageUp and PageDown move by. */
const PAGE_ROWS = 8;

export const FIND_HINT = "Pište název pro hledání";
export const findingText = (typed: string) => `Hledání: ${typed}`;
export const notFoundText = (typed: string) => `Nic nenalezeno: ${typed}`;

export function PickerMenu(props: PickerMenuProps) {
  const { anchor, onClose, className } = props;
  const listRef = useRef<HTMLDivElement>(null);
  // Each opening gets a fresh list, even one that starts while the last is still fading out.
  const [opening, setOpening] = useState(0);
  const [shownFor, setShownFor] = useState(anchor);
  if (anchor !== shownFor) {
    setShownFor(anchor);
    if (anchor !== null) setOpening(opening + 1);
  }
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      className={className}
      anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      transformOrigin={{ vertical: "top", horizontal: "left" }}
      slotProps={{
        // As the popup starts to show (before, it is hidden and cannot take the focus); the focus trap then keeps it.
        transition: { onEntering: () => listRef.current?.focus({ preventScroll: true }) },
        paper: {
          sx: {
            // As wide as its button, or as about 25 letters when that is narrower, within the screen.
            width: anchor?.offsetWidth,
            minWidth: "min(28rem, calc(100vw - 32px))",
            maxWidth: "calc(100vw - 32px)",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <PickerList key={opening} {...props} listRef={listRef} />
    </Popover>
  );
}

/** The list itself; one per opening, so the active row and the search start afresh. */
function PickerList({
  items,
  selectedId,
  role,
  label,
  id,
  onChoose,
  onClose,
  listRef: scrollRef,
}: PickerMenuProps & { readonly listRef: RefObject<HTMLDivElement | null> }) {
  const rowsId = useId();
  const chosenIndex = items.findIndex((a) => a.id === selectedId);
  const [activeAt, setActive] = useState(Math.max(chosenIndex, 0));
  // The list may shrink while open.
  const active = Math.min(activeAt, Math.max(items.length - 1, 0));
  const [typed, setTyped] = useState("");
  const [found, setFound] = useState(true);
  // Folded names, made at the first typed letter and again when the list changes (a rename while open).
  const folded = useRef<{ of: ReadonlyArray<PickerItem>; names: string[] } | null>(null);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The active row always exists, even before a scroll brings it into view: aria-activedescendant names it.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (active >= range.count || rows.includes(active)) return rows;
      return [...rows, active].sort((x, y) => x - y);
    },
    [active],
  );

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_PX,
    getItemKey: (i) => items[i]?.id ?? i,
    overscan: 6,
    rangeExtractor,
    // Rows are there in the first paint, before the list has been measured.
    initialRect: { width: 320, height: 480 },
    initialOffset: Math.max(0, chosenIndex * ROW_PX - 2 * ROW_PX),
  });

  useEffect(
    () => () => {
      if (pause.current) clearTimeout(pause.current);
    },
    [],
  );

  // The active row is kept in view.
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    virtualizer.scrollToIndex(active, { align: "auto" });
  }, [active, virtualizer]);

  const find = (text: string) => {
    if (folded.current?.of !== items)
      folded.current = { of: items, names: items.map((a) => foldName(a.name)) };
    const at = findByName(folded.current.names, text, active);
    setTyped(text);
    setFound(at >= 0 || text === "");
    if (at >= 0) setActive(at);
    if (pause.current) clearTimeout(pause.current);
    pause.current = setTimeout(() => {
      setTyped("");
      setFound(true);
    }, FIND_PAUSE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const move = (to: number) => {
      e.preventDefault();
      if (last >= 0) setActive(to);
    };
    switch (e.key) {
      case "ArrowDown":
        return move(active >= last ? 0 : active + 1);
      case "ArrowUp":
        return move(active <= 0 ? last : active - 1);
      case "Home":
        return move(0);
      case "End":
        return move(last);
      case "PageDown":
        return move(Math.min(last, active + PAGE_ROWS));
      case "PageUp":
        return move(Math.max(0, active - PAGE_ROWS));
      case "Enter":
        e.preventDefault();
        if (items[active]) onChoose(items[active].id);
        return;
      case "Tab":
        // As in a menu: Tab leaves the list and closes it.
        e.preventDefault();
        onClose();
        return;
      case "Backspace":
        if (typed === "") return;
        e.preventDefault();
        find(typed.slice(0, -1));
        return;
    }
    if (e.key === " " && typed === "") {
      e.preventDefault();
      if (items[active]) onChoose(items[active].id);
      return;
    }
    if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
      e.preventDefault();
      find(typed + e.key);
    }
  };

  const rowRole = role === "menu" ? "menuitem" : "option";
  const rowId = (i: number) => `${rowsId}-${i}`;
  return (
    <>
      <Typography
        role="status"
        variant="body2"
        className="picker-menu__find"
        sx={{
          px: 2,
          py: 1,
          borderBottom: 1,
          borderColor: "divider",
          color: found ? "text.secondary" : "error.main",
          overflowWrap: "anywhere",
        }}
      >
        {typed === "" ? FIND_HINT : found ? findingText(typed) : notFoundText(typed)}
      </Typography>
      <Box
        ref={scrollRef}
        id={id}
        role={role}
        aria-label={label}
        aria-activedescendant={items.length > 0 ? rowId(active) : undefined}
        tabIndex={0}
        onKeyDown={onKeyDown}
        className="picker-menu__list"
        sx={{
          maxHeight: "min(60vh, 48rem)",
          overflowY: "auto",
          overscrollBehavior: "contain",
          py: 0.5,
          // The list holds the focus; its active row shows the ring.
          "&:focus-visible": { outline: "none" },
          "&:focus-visible .picker-menu__item--active": {
            outline: `3px solid ${FOCUS_BLUE}`,
            outlineOffset: -3,
          },
        }}
      >
        <Box sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index];
            const chosen = item.id === selectedId;
            const isActive = row.index === active;
            return (
              <Box
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                id={rowId(row.index)}
                role={rowRole}
                aria-selected={role === "listbox" ? chosen : undefined}
                aria-current={role === "menu" && chosen ? "true" : undefined}
                aria-posinset={row.index + 1}
                aria-setsize={items.length}
                onClick={() => onChoose(item.id)}
                className={`picker-menu__item${isActive ? " picker-menu__item--active" : ""}`}
                sx={(t) => ({
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${row.start}px)`,
                  minHeight: ROW_PX,
                  display: "flex",
                  alignItems: "center",
                  px: 2,
                  py: 0.75,
                  boxSizing: "border-box",
                  cursor: "pointer",
                  overflowWrap: "anywhere",
                  ...t.typography.body1,
                  bgcolor: chosen
                    ? alpha(t.palette.primary.main, t.palette.action.selectedOpacity)
                    : undefined,
                  fontWeight: chosen ? 500 : undefined,
                  "&:hover, &.picker-menu__item--active": { bgcolor: t.palette.action.hover },
                })}
              >
                {item.name}
              </Box>
            );
          })}
        </Box>
      </Box>
    </>
  );
}
