/**
 * The colour matcher's equivalence with `/(\d+),\s*(\d+),\s*(\d+)/`, proven in the phone's engine as well:
 * Hermes has its own regular expression engine, and the matcher leans on it.
 */
import type { EquivalenceReport } from '../../jest/barColorEquivalence';
import { runInHermes } from './host';

it('agrees with the regular expression inside Hermes, with short and long white space runs', () => {
  const reports = JSON.parse(runInHermes('test/hermes/barColor.entry.ts')) as EquivalenceReport[];
  expect(reports).toHaveLength(2);
  for (const report of reports) {
    expect(report.mismatch).toBeNull();
    expect(report.cases).toBe(20000);
    expect(report.matched).toBeGreaterThan(2000);
    expect(report.matched).toBeLessThan(18000);
  }
});
