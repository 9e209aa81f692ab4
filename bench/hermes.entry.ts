// Bundled by bench/engines.bench.ts and run in the host Hermes: one JSON line per workload.
import { timePerCall, workloads } from './workloads';

declare const print: (text: string) => void;

// This Hermes has no performance.now; Date.now's milliseconds are enough over 200 ms of calls.
for (const w of workloads()) {
  const call = w.prepare();
  print(JSON.stringify({ group: w.group, label: w.label, ms: timePerCall(call, Date.now, 200) }));
}
