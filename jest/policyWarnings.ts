/**
 * What the navigation policy logs when it opens nothing: a target it never launches (a script, a file,
 * content, the app's own address), and a link that leaves nothing to open. Anything else it logs is a fault.
 */
const POLICY_WARNINGS: unknown[] = ['never launched:', 'nothing to open for'];

/** The calls of a console.warn spy that are not the policy's refusals. */
export const otherWarnings = (warn: jest.SpyInstance): unknown[][] =>
  warn.mock.calls.filter(([label]) => !POLICY_WARNINGS.includes(label));

/**
 * For each test of the describe block it is called in: console.warn held back, and at the end no warning but
 * the policy's refusals. `warn` is the test's spy, for a test that looks at what was logged.
 */
export function onlyPolicyWarnings(): { readonly warn: jest.SpyInstance } {
  const held: { warn: jest.SpyInstance } = { warn: jest.fn() };
  beforeEach(() => {
    held.warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    expect(otherWarnings(held.warn)).toEqual([]);
    held.warn.mockRestore();
  });
  return held;
}
