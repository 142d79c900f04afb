/**
 * Reads an imported progress file off the page's thread: the strict reading of years of rounds
 * takes far longer than a frame. One request at a time; the rounds come back transferred.
 */
import { readProgressTransfer } from '../drill/progressFile';

export interface ProgressWorkerRequest {
  id: number;
  text: string;
  nowMs: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ProgressWorkerRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, text, nowMs } = e.data;
  try {
    const answer = readProgressTransfer(text, nowMs);
    const transfer = 'rounds' in answer ? [answer.rounds.buffer, answer.clefs.buffer] : [];
    scope.postMessage({ id, answer }, transfer);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
