/**
 * The engines benchmark's cases of two checkouts of the repository, each case of one timed in turns with the
 * same case of the other, so that both see the same machine at the same moment. Plain code: it runs in Node
 * and, bundled with both checkouts' workloads, in the host Hermes (bench/against.ts).
 */
import { timePerCall } from './workloads';

/** What a checkout's bench/workloads.ts gives, as far as a comparison reads it. */
export type Case = { group: string; label: string; prepare: () => () => unknown };

/** Milliseconds per call of one case in each checkout; a side is missing where that checkout has no such case. */
export type Pair = { group: string; label: string; ref?: number; now?: number };

const key = (c: Case): string => `${c.group}\u0000${c.label}`;

/**
 * The least time per call of each side over `rounds` rounds; which side goes first changes every round, so
 * that neither always runs on the heap or the caches the other left.
 */
function timePair(ref: Case | undefined, now: Case | undefined, clock: () => number, rounds: number): Pair {
  const calls = [ref?.prepare(), now?.prepare()];
  const best = [Infinity, Infinity];
  for (let round = 0; round < rounds; round++) {
    for (const side of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const call = calls[side];
      if (call) best[side] = Math.min(best[side] ?? Infinity, timePerCall(call, clock, 60));
    }
  }
  const named = (now ?? ref) as Case;
  const pair: Pair = { group: named.group, label: named.label };
  if (ref) pair.ref = best[0];
  if (now) pair.now = best[1];
  return pair;
}

/**
 * Every case of either checkout, in the working tree's order and then the ones only the other has, each
 * handed to `emit` as soon as it is timed (a case's inputs are built only for its own turn: several of them
 * are megabytes).
 */
export function timeInTurns(
  ref: Case[],
  now: Case[],
  clock: () => number,
  emit: (pair: Pair) => void,
  rounds = 5,
): void {
  const refByKey = new Map(ref.map((c) => [key(c), c]));
  const nowKeys = new Set(now.map(key));
  for (const c of now) emit(timePair(refByKey.get(key(c)), c, clock, rounds));
  for (const c of ref) if (!nowKeys.has(key(c))) emit(timePair(c, undefined, clock, rounds));
}
