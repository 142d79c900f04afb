/** Where the drill controller is: no round, a round on, or a round ended with its summary. */
export const DrillState = Object.freeze({
  idle: 'idle',
  running: 'running',
  finished: 'finished',
  values: Object.freeze(['idle', 'running', 'finished'] as const),
});
export type DrillState = (typeof DrillState.values)[number];
