// The demand board's lists and its drag rule; generated items only, nothing is loaded or saved.

export interface DemandItem {
  id: string;
  content: string;
}

export interface DemandBoard {
  /** The pool, drop area "droppable". */
  items: DemandItem[];
  /** The first dispatcher, drop area "droppable2"; the second dispatcher ("droppable3") shows it too. */
  selected: DemandItem[];
}

export type BoardList = keyof DemandBoard;

export interface DragLocation {
  droppableId: string;
  index: number;
}

export interface DragEnd {
  source: DragLocation;
  destination?: DragLocation | null;
}

export function generateItems(count: number, offset = 0): DemandItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${offset + i}`,
    content: `item ${offset + i}`,
  }));
}

export function initialBoard(): DemandBoard {
  return { items: generateItems(10), selected: generateItems(5, 10) };
}

// "droppable3" has no list of its own: it is a second view of the first dispatcher's list, so a drag
// into, out of or within it acts on `selected`.
export const id2List: Readonly<Record<string, BoardList>> = {
  droppable: "items",
  droppable2: "selected",
  droppable3: "selected",
};

export function getList(board: DemandBoard, droppableId: string): DemandItem[] | null {
  const key = id2List[droppableId];
  return key ? board[key] : null;
}

/** The board after a drag ends; the same board when nothing changes. */
export function applyDragEnd(board: DemandBoard, { source, destination }: DragEnd): DemandBoard {
  if (!destination) return board;
  const from = id2List[source.droppableId];
  const to = id2List[destination.droppableId];
  if (!from || !to) return board;
  const sourceList = board[from];
  if (source.index < 0 || source.index >= sourceList.length) return board;
  if (from === to) {
    if (source.index === destination.index) return board;
    const list = [...sourceList];
    const [moved] = list.splice(source.index, 1);
    list.splice(Math.min(Math.max(destination.index, 0), list.length), 0, moved);
    return { ...board, [from]: list };
  }
  const fromList = [...sourceList];
  const toList = [...board[to]];
  const [moved] = fromList.splice(source.index, 1);
  toList.splice(Math.min(Math.max(destination.index, 0), toList.length), 0, moved);
  return { ...board, [from]: fromList, [to]: toList };
}
