/*
 * Drives timeInTurns with a fake clock, so the times it reports are exact and the pairing of two
 * lists of cases can be checked by value.
 */
import { timeInTurns, type Case, type Pair } from '../../bench/inTurns';

/** A case whose call advances the fake clock by `cost`: its time per call is exactly that. */
function costing(group: string, label: string, cost: number, clock: { t: number }): Case {
  return { group, label, prepare: () => () => (clock.t += cost) };
}

it('pairs the cases of two checkouts by group and label, and times a case only one has alone', () => {
  const clock = { t: 0 };
  const ref = [
    costing('colour', 'a', 2, clock),
    costing('colour', 'gone', 1, clock),
    costing('popup', 'a', 5, clock),
  ];
  const now = [
    costing('popup', 'a', 4, clock),
    costing('colour', 'a', 3, clock),
    costing('colour', 'new', 7, clock),
  ];
  const pairs: Pair[] = [];
  timeInTurns(
    ref,
    now,
    () => clock.t,
    (p) => pairs.push(p),
  );
  // Pairs follow the order of now, and the case found in ref alone comes last. popup's a cost 5 in
  // ref and 4 in now; a missing side carries no time.
  expect(pairs).toEqual([
    { group: 'popup', label: 'a', ref: 5, now: 4 },
    { group: 'colour', label: 'a', ref: 2, now: 3 },
    { group: 'colour', label: 'new', now: 7 },
    { group: 'colour', label: 'gone', ref: 1 },
  ]);
});
