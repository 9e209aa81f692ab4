// Bundled by bench/engines.bench.ts and run in the host Hermes: one JSON line per workload.
import { timeSideBySide, workloads } from './workloads';

declare const print: (text: string) => void;

// The phone's Hermes has a console (React Native installs one); this host build has none, and a handler that
// reports what it dropped must not stop the run.
const host = globalThis as { console?: unknown };
if (host.console === undefined) host.console = { log() {}, warn() {}, error() {} };

// This Hermes has no performance.now; Date.now's milliseconds are enough over 200 ms of calls.
for (const w of workloads()) {
  const figures = timeSideBySide(w.prepare(), w.reference(), Date.now);
  print(JSON.stringify({ group: w.group, label: w.label, ...figures }));
}
