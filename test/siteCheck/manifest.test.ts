/** The check's manifest section, asked of a real local server exactly as the app asks (its adapter and time-out). */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkUpdateManifest } from '../../scripts/site-check/manifest';
import { textsOf } from '../../scripts/site-check/report';

type Answer = { status: number; body: Buffer | string; location?: string };

let server: http.Server;
let base: string;
const answers = new Map<string, Answer>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '') ?? { status: 404, body: '' };
    res.writeHead(answer.status, answer.location ? { location: answer.location } : {});
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

async function check(answer: Answer) {
  const key = `/m${answers.size}`;
  answers.set(key, answer);
  const progress: string[] = [];
  const section = await checkUpdateManifest(`${base}${key}`, (line) => progress.push(line));
  return { section, progress };
}

const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

it.each<[string, Answer, string]>([
  ['a status other than 200', { status: 500, body: '{}' }, "the answer's status is 500, not 200"],
  ['malformed UTF-8', { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) }, 'the body is not UTF-8'],
  [
    'a byte-order mark',
    { status: 200, body: '\uFEFF{"build":4}' },
    'the body starts with a byte-order mark, which the app does not skip',
  ],
  ['an array', json([{ build: 4 }]), 'the body is an array, not a JSON object'],
  ['HTML', { status: 200, body: '<html>' }, 'the body is not JSON'],
  [
    '"min" as text',
    json({ build: 4, url: 'https://x.example/a.apk', min: '4' }),
    '"min" is a string ("4"); the app needs a finite number',
  ],
  ['"url" as a number', json({ build: 4, url: 4 }), '"url" is a number (4); the app needs a string'],
  [
    'every wrong key at once',
    json({ build: '4', url: 4, min: null, note: 1 }),
    '"build" is a string ("4"); the app needs a finite number; "url" is a number (4); the app needs a string',
  ],
])('no prompt, and a problem, for %s', async (_, answer, why) => {
  const { section } = await check(answer);
  expect(section.lines).toContainEqual(expect.stringContaining(`no prompt: ${why}`));
  expect(textsOf(section, 'problem')).toEqual([
    expect.stringContaining(`the app cannot use the manifest: ${why}`),
  ]);
});

it('follows redirects as the app does, and no further than it does', async () => {
  answers.set('/final', json({ build: 5, url: 'https://x.example/a.apk', min: 5 }));
  const one = await check({ status: 302, body: '', location: '/final' });
  expect(one.section.lines).toContain('302 → /final');
  expect(one.section.lines).toContainEqual(expect.stringMatching(/a MANDATORY prompt/));

  for (let i = 0; i < 6; i++) answers.set(`/hop${i}`, { status: 301, body: '', location: `/hop${i + 1}` });
  const many = await check({ status: 301, body: '', location: '/hop0' });
  expect(textsOf(many.section, 'problem')).toEqual([
    'the app cannot use the manifest: more than 5 redirects',
  ]);
});

it.each<[string, unknown, string[], string[]]>([
  [
    'a fractional build',
    { build: 4.9, url: 'https://x.example/a.apk' },
    ['an optional prompt'],
    ['"build" is 4.9, not a whole number: the app reads it as 4'],
  ],
  [
    'an http download',
    { build: 4, url: 'http://x.example/a.apk' },
    ['opens http://x.example/a.apk'],
    ['"url" is http:, not https'],
  ],
  [
    'a newer build without url',
    { build: 5 },
    ['no prompt: "url" is empty'],
    ['"build" 5 is newer than this build, but without a "url" the app offers nothing'],
  ],
  [
    'a note that is not text',
    { build: 4, url: 'https://x.example/a.apk', note: 7 },
    ['note (the default)'],
    ['"note" is a number: the prompt shows its default note instead'],
  ],
  [
    'this build',
    { build: 3, url: 'https://x.example/a.apk' },
    ['no prompt: "build" 3 is not above this build (3)'],
    [],
  ],
])('%s: what the prompt does, and the warning', async (_, doc, lines, warnings) => {
  const { section, progress } = await check(json(doc));
  for (const line of lines) expect(section.lines).toContainEqual(expect.stringContaining(line));
  expect(textsOf(section, 'warning')).toEqual(warnings);
  expect(textsOf(section, 'problem')).toEqual([]);
  expect(progress).toEqual([
    expect.stringMatching(/^manifest: GET .* \(waiting up to 8\.00 s for each answer\)$/),
  ]);
});

it.each<[string, string, string[]]>([
  ['under /apk/', 'https://x.example/apk/zelvan-4.apk', []],
  ['on another host', 'https://cdn.other.example/app/zelvan-4.apk', []],
  [
    "under the app's own pages",
    'https://dl.x.example/app/zelvan-4.apk',
    [
      '"url" https://dl.x.example/app/zelvan-4.apk lies under the app\'s own pages (/app): once the app\'s links are verified, Android hands it back to the app instead of the browser; serve downloads under /apk/',
    ],
  ],
])('a download %s: whether it would come back into the app', async (_, url, problems) => {
  const key = `/d${answers.size}`;
  answers.set(key, json({ build: 4, url }));
  const section = await checkUpdateManifest(`${base}${key}`, () => undefined, 'x.example');
  expect(textsOf(section, 'problem')).toEqual(problems);
});
