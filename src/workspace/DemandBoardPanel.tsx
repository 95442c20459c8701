// A placeholder board: generated demand items dragged between a pool and dispatchers' lists.
import { DragDropContext, Draggable, Droppable, type DropResult } from "@hello-pangea/dnd";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { applyDragEnd, type DemandBoard, type DemandItem, initialBoard } from "./demandBoard";

/**
 * Used by position, and only for the titles of the two dispatcher sections.
 */
const DISPATCHERS = ["Jana Nováková", "Petr Svoboda"];

/**
 * One list that items can be dragged from and dropped on. The library hands its refs and props in
 * through the two render functions, and its placeholder keeps the room of a dragged item while the
 * drag lasts. The library's style is spread last in each item, so its positioning wins over the
 * fixed styles.
 */
function DropArea({
  droppableId,
  items,
  idSuffix,
}: {
  /**
   * Also written to data-droppable, by which the tests find the area.
   */
  droppableId: string;
  /**
   * Drawn in array order; the position in the array is the index given to the library, so it must
   * run from 0 without gaps.
   */
  items: DemandItem[];
  idSuffix: string;
}) {
  return (
    <Droppable droppableId={droppableId}>
      {(provided, snapshot) => (
        <div
          ref={provided.innerRef}
          {...provided.droppableProps}
          className={`demand-board__drop-area${snapshot.isDraggingOver ? " demand-board__drop-area--over" : ""}`}
          data-droppable={droppableId}
          style={{
            background: snapshot.isDraggingOver ? "lightblue" : "lightgrey",
            padding: 8,
            minHeight: 48,
          }}
        >
          {items.map((item, index) => (
            // Items shown in two areas need distinct draggable ids.
            <Draggable key={item.id} draggableId={`${item.id}${idSuffix}`} index={index}>
              {(drag, dragSnapshot) => (
                <div
                  ref={drag.innerRef}
                  {...drag.draggableProps}
                  {...drag.dragHandleProps}
                  className={`demand-board__item${dragSnapshot.isDragging ? " demand-board__item--dragging" : ""}`}
                  style={{
                    userSelect: "none",
                    padding: 16,
                    margin: "0 0 8px 0",
                    background: dragSnapshot.isDragging ? "lightgreen" : "grey",
                    ...drag.draggableProps.style,
                  }}
                >
                  {item.content}
                </div>
              )}
            </Draggable>
          ))}
          {provided.placeholder}
        </div>
      )}
    </Droppable>
  );
}

/**
 * Starts collapsed and keeps its own open state, so opening one section leaves the others alone.
 * The content stays mounted while collapsed, so the drop area inside exists from the start.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Accordion defaultExpanded={false} disableGutters className="demand-board__section">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Holds the whole board in its own state, so the arrangement lasts as long as the panel is
 * mounted. Both dispatcher sections draw the same selected list, so a change made in one shows in
 * the other.
 */
export function DemandBoardPanel() {
  const [board, setBoard] = useState<DemandBoard>(initialBoard);

  const onDragEnd = (result: DropResult) => {
    // The updater form applies the drop to the latest board. The result is passed on unfiltered,
    // including a drop outside every area, whose destination is null.
    setBoard((b) => applyDragEnd(b, result));
  };

  // One context has to enclose all three areas, since the library drags items only between areas
  // of the same context.
  return (
    <DragDropContext onDragEnd={onDragEnd}>
      <Box
        className="demand-board"
        sx={{ display: "flex", width: "100%", height: "100%", overflow: "auto", bgcolor: "background.paper" }}
      >
        <Box className="demand-board__pool" sx={{ flex: "1 1 50%", p: 1 }}>
          <Section title="Plachta poptávek">
            <DropArea droppableId="droppable" items={board.items} idSuffix="" />
          </Section>
        </Box>
        <Box className="demand-board__dispatchers" sx={{ flex: "1 1 50%", p: 1 }}>
          <Section title={`Dispečer ${DISPATCHERS[0]}`}>
            <DropArea droppableId="droppable2" items={board.selected} idSuffix="" />
          </Section>
          <Section title={`Dispečer ${DISPATCHERS[1]}`}>
            <DropArea droppableId="droppable3" items={board.selected} idSuffix="@droppable3" />
          </Section>
        </Box>
      </Box>
    </DragDropContext>
  );
}
