// Addresses of megabytes whose rest holds surrogates, lone or paired, at either end: read by uri.test.ts in
// Node and, bundled, in the host Hermes (uri.entry.ts).
import { SITE_DOMAIN } from '../../src/constants';

const MIB = 1024 * 1024;

export function addresses(): string[] {
  const heads = [`https://${SITE_DOMAIN}`, `https://${'a.'.repeat(MIB)}${SITE_DOMAIN}`, 'data:'];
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
