import type { StatsStore } from '../drill/StatsStore';

export interface ProgressPageProps {
  store: StatsStore;
}

/** The Progress tab. */
export function ProgressPage(_props: ProgressPageProps) {
  return null;
}
