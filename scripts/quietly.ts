/**
 * Runs the app's own handlers with what they log held back (console.warn and console.error): for a tool whose
 * report is what they did, and a benchmark that calls them thousands of times. A promise keeps them held back
 * until it settles, for a handler whose work goes on after its answer.
 */
export function quietly<T>(work: () => T): T {
  const { warn, error } = console;
  console.warn = () => undefined;
  console.error = () => undefined;
  const restore = () => {
    console.warn = warn;
    console.error = error;
  };
  let result: T;
  try {
    result = work();
  } catch (e) {
    restore();
    throw e;
  }
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}
