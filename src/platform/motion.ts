// The user's wish for less motion, as the system states it: read when it matters, so a change applies at once.
const REDUCE_QUERY = "(prefers-reduced-motion: reduce)";

let query: MediaQueryList | null | undefined;

export function prefersReducedMotion(): boolean {
  if (query === undefined) query = typeof matchMedia === "function" ? matchMedia(REDUCE_QUERY) : null;
  return query?.matches ?? false;
}

/** Tests change `matchMedia` between cases; the next read asks it again. */
export function forgetMotionQueryForTests(): void {
  query = undefined;
}
