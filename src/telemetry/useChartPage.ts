// State of a chart page, created afresh on every opening: chosen asset, edited and applied range.
import { useMemo, useState } from "react";
import { startDay } from "../platform/clock";
import { type AppliedRange, applyRange, type EditedRange, initialEditedRange } from "./chartRange";

export interface ChartAsset {
  readonly id: string;
  readonly name: string;
  readonly modules: string;
}

export interface ChartPageState {
  /** The assets the page offers, in the store's order. */
  readonly offered: ReadonlyArray<ChartAsset>;
  /** The chosen asset, or the first offered one; null when none is offered. */
  readonly asset: ChartAsset | null;
  readonly choose: (id: string) => void;
  readonly edited: EditedRange;
  readonly edit: (range: EditedRange) => void;
  readonly applied: AppliedRange;
  /** Makes the edited range the applied one. */
  readonly apply: () => void;
}

/** The assets whose `modules` text holds the word; all of them without a word. */
export function offeredAssets<A extends { readonly modules: string }>(
  assets: ReadonlyArray<A>,
  word: string | null,
): ReadonlyArray<A> {
  return word === null ? assets : assets.filter((a) => a.modules.includes(word));
}

export function useChartPage(assets: ReadonlyArray<ChartAsset>, moduleWord: string | null): ChartPageState {
  const offered = useMemo(() => offeredAssets(assets, moduleWord), [assets, moduleWord]);
  const [chosenId, choose] = useState<string | null>(null);
  const [edited, edit] = useState<EditedRange>(() => initialEditedRange(startDay()));
  const [applied, setApplied] = useState<AppliedRange>(() => applyRange(edited));
  const asset = offered.find((a) => a.id === chosenId) ?? offered[0] ?? null;
  return {
    offered,
    asset,
    choose,
    edited,
    edit,
    applied,
    apply: () =>
      setApplied((prev) => {
        const next = applyRange(edited);
        // An unchanged range keeps its object, so the request is not sent anew for it.
        return next.startUtime === prev.startUtime && next.stopUtime === prev.stopUtime ? prev : next;
      }),
  };
}
