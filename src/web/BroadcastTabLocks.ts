/**
 * Tab locks agreed over a BroadcastChannel, for browsers without Web Locks. A tab that wants a
 * lock asks ("query") and takes it when nobody answers "held" within the reply window, or when
 * the holder says "released". A tab taking over asks the holder to hand over ("handover") and
 * takes the lock when the holder has let go or its wait is over. Every tab that takes a lock
 * says so ("claimed", with the time); a holder that hears a newer claim has lost the lock, so
 * two tabs that claimed at once settle on the same one.
 */
import { Log } from '../common/debug/Log';
import type {
  Clock,
  HeldLock,
  LockLoss,
  LockRequest,
  TabLocks,
  TimerHandle,
  Timers,
} from '../platform/Platform';
import { guarded } from './errorHooks';

/** The channel of a lock, shared with the Web Locks implementation's handover request. */
export function lockChannelName(lockName: string): string {
  return `klavorn-lock:${lockName}`;
}

type _Message =
  | { type: 'query' | 'held' | 'handover' | 'released'; from: string }
  | { type: 'claimed'; from: string; at: number };

function isMessage(v: unknown): v is _Message {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as { type?: unknown; from?: unknown; at?: unknown };
  if (typeof m.from !== 'string') return false;
  if (m.type === 'claimed') return typeof m.at === 'number';
  return m.type === 'query' || m.type === 'held' || m.type === 'handover' || m.type === 'released';
}

function newId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random()}`;
}

export interface BroadcastTabLocksOptions {
  timers: Timers;
  /** The time of a claim, which tells two claims apart. */
  clock: Clock;
  /** How long a holder has to answer a query, ms. */
  replyMs?: number;
}

export class BroadcastTabLocks implements TabLocks {
  readonly #timers: Timers;
  readonly #clock: Clock;
  readonly #replyMs: number;
  #announced = false;

  constructor(options: BroadcastTabLocksOptions) {
    this.#timers = options.timers;
    this.#clock = options.clock;
    this.#replyMs = options.replyMs ?? 250;
  }

  acquire(name: string, request: LockRequest): Promise<HeldLock | null> {
    if (!this.#announced) {
      this.#announced = true;
      Log.warn('tab lock: no Web Locks here, tabs agree over BroadcastChannel');
    }
    const channel = new BroadcastChannel(lockChannelName(name));
    const id = newId();
    return new Promise<HeldLock | null>((resolve) => {
      let phase: 'asking' | 'holding' | 'handing over' | 'done' = 'asking';
      let othersHold = false;
      let claimedAt = 0;
      const timers: TimerHandle[] = [];
      const post = (m: _Message) => channel.postMessage(m);
      const end = () => {
        phase = 'done';
        for (const t of timers) t.cancel();
        channel.close();
      };
      const lose = (how: LockLoss) => {
        void Promise.resolve()
          .then(() => request.onLost(how))
          .catch((e: unknown) => Log.warn(`tab lock: onLost(${how})`, e))
          .finally(() => {
            if (how === 'handover' && phase === 'handing over') {
              post({ type: 'released', from: id });
              end();
            }
          });
      };
      const take = () => {
        if (phase !== 'asking') return;
        for (const t of timers) t.cancel();
        phase = 'holding';
        claimedAt = this.#clock.nowMs();
        post({ type: 'claimed', from: id, at: claimedAt });
        resolve({
          release: () => {
            if (phase !== 'holding' && phase !== 'handing over') return;
            post({ type: 'released', from: id });
            end();
          },
        });
      };

      channel.onmessage = guarded((e: MessageEvent<unknown>) => {
        const m = e.data;
        if (!isMessage(m) || m.from === id) return;
        if (phase === 'asking') {
          if (m.type === 'held' || m.type === 'claimed') othersHold = true;
          else if (m.type === 'released') take();
          return;
        }
        if (phase === 'done') return;
        // A tab taking over hears "held" too, and then waits for "released".
        if (m.type === 'query' || m.type === 'handover') post({ type: 'held', from: id });
        if (m.type === 'handover' && phase === 'holding') {
          phase = 'handing over';
          lose('handover');
        } else if (
          m.type === 'claimed' &&
          (m.at > claimedAt || (m.at === claimedAt && m.from > id))
        ) {
          end();
          lose('stolen');
        }
      });

      post({ type: request.takeOver ? 'handover' : 'query', from: id });
      timers.push(
        this.#timers.setTimeout(() => {
          if (!othersHold) take();
        }, this.#replyMs),
        this.#timers.setTimeout(
          () => {
            if (phase !== 'asking') return;
            if (request.takeOver) {
              take();
            } else {
              end();
              resolve(null);
            }
          },
          Math.max(request.waitMs, this.#replyMs),
        ),
      );
    });
  }
}
