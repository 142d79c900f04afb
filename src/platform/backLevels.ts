/** The order of the back handlers, shared by the web service and its fake twin. */
import type { BackLevel } from './Platform';

const RANK: Readonly<Record<BackLevel, number>> = { tab: 0, page: 1, overlay: 2, dialog: 3 };

export interface HeldBack {
  readonly level: BackLevel;
  readonly onBack: () => void;
}

/** The handler a back goes to: the highest level's, of those the newest; null for none. */
export function topHandler(held: readonly HeldBack[]): HeldBack | null {
  let top: HeldBack | null = null;
  for (const h of held) if (top === null || RANK[h.level] >= RANK[top.level]) top = h;
  return top;
}
