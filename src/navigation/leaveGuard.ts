/**
 * A screen that asks before it is left (an editor with unsaved choices) holds the guard while
 * it is shown. Ways of leaving that the navigators do not see (the browser's Back and Forward)
 * ask it first: it calls `proceed` once the user agrees.
 */
export type LeaveGuard = (proceed: () => void) => void;

let held: LeaveGuard | undefined;

export function holdLeaveGuard(guard: LeaveGuard): () => void {
  held = guard;
  return () => {
    if (held === guard) held = undefined;
  };
}

export function leaveGuard(): LeaveGuard | undefined {
  return held;
}
