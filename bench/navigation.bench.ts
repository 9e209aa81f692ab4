/**
 * The navigation answer must come back at once: the library lets the load go ahead after 250 ms. Figures
 * for everyday addresses and for the longest texts a page can hand over (multi-megabyte data: addresses).
 */
import { SITE_DOMAIN } from '../src/constants';
import { decideNavigation } from '../src/policy/navigation';

function time(label: string, url: string, rounds: number): void {
  for (let i = 0; i < Math.min(rounds, 50); i++) decideNavigation(url); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) decideNavigation(url);
  const perCall = Number(process.hrtime.bigint() - start) / rounds / 1e6;
  console.log(`${label.padEnd(44)} ${String(url.length).padStart(9)} chars  ${perCall.toFixed(4)} ms/call`);
}

export async function run(): Promise<void> {
  const D = SITE_DOMAIN;
  time('site page', `https://www.${D}/app?source=android#top`, 100_000);
  time('other site', 'https://other.test/news/2024/05/article?utm_source=app', 100_000);
  time('tel:', 'tel:+998901234567', 100_000);
  time('hostile: userinfo masquerade', `https://${D}@evil.com/`, 100_000);
  time('rejected: backslash', `https://${D}\\@evil.com/`, 100_000);
  time('site page over http, loaded over https', `http://www.${D}/lobby?t=1#top`, 100_000);
  time(
    'intent: maps link',
    'intent://maps.google.com/maps?daddr=41.31,69.28#Intent;scheme=https;package=com.google.android.apps.maps;end',
    100_000,
  );
  const mb = 1024 * 1024;
  time('data: 2 MB base64', `data:image/png;base64,${'iVBO'.repeat(mb / 2)}`, 20);
  time('data: 2 MB ending in a raw space, encoded', `data:image/png;base64,${'iVBO'.repeat(mb / 2)} `, 20);
  time('site page, 2 MB query', `https://${D}/p?q=${'%41b'.repeat((2 * mb) / 3)}`, 20);
  time('site page, 2 MB host labels', `https://${'a.'.repeat(mb)}${D}/`, 20);
  time('intent: 2 MB of extras', `intent://x#Intent;scheme=exapp;${'S.k=%41;'.repeat((2 * mb) / 8)}end`, 20);
}
