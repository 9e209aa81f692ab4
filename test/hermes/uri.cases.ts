// Addresses of megabytes whose rest holds surrogates, lone or paired, at either end: read by uri.test.ts in
// Node and, bundled, in the host Hermes (uri.entry.ts).
import { SITE_DOMAIN } from '../../src/constants';
import type { Uri } from '../../src/lib/uri';

const MIB = 1024 * 1024;

export function addresses(): string[] {
  // A host as long as a web address's may be, one of megabytes (which is not read), and none.
  const heads = [
    `https://${'a.'.repeat(370)}${SITE_DOMAIN}`,
    `https://${'a.'.repeat(MIB)}${SITE_DOMAIN}`,
    'data:',
  ];
  const a = 'a'.repeat(2 * MIB);
  const pairs = '\ud83d\ude00'.repeat(MIB);
  const rests = [
    '/',
    `/${a}`,
    `/${a}\ud83d`,
    `/\ude00${a}`,
    `/${pairs}`,
    `/${pairs}\ude00`,
    `/\ud83d${pairs}`,
    `/é${a}\ud800x`,
    '/x\ud83d\ud83d\ude00',
  ];
  return heads.flatMap((head) => rests.map((rest) => head + rest));
}

/** What the reader made of an address, small enough to print: null, or where its parts are and how long. */
export function reading(uri: Uri | null): { host: number; path: number; end: number } | null {
  if (uri === null) return null;
  return {
    host: uri.host?.length ?? -1,
    path: uri.path.length,
    end: uri.path.charCodeAt(uri.path.length - 1),
  };
}
