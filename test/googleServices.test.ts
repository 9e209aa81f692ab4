/*
 * Tries the setting's three outcomes: null when it is blank, an absolute path when the named file
 * will do, and an error otherwise. A temporary directory plays the project's root. GOOD is the
 * valid document, and three of the faulty ones are copies of it with one part replaced.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resolveGoogleServicesFile } from '../plugins/googleServices';
import { APP_PACKAGE } from '../src/buildSettings';

// A Firebase project that does not exist, with one client for the app.
const client = (packageName: string, extra: object = {}) => ({
  client_info: {
    mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
    android_client_info: { package_name: packageName },
  },
  api_key: [{ current_key: 'made-up-key' }],
  ...extra,
});
const project = { project_number: '000000000000', project_id: 'zelvan-made-up' };
/**
 * The other app's client comes first, so the right one has to be found by its package name, not
 * its position.
 */
const GOOD = { project_info: project, client: [client('com.example.other'), client(APP_PACKAGE)] };

describe('ANDROID_GOOGLE_SERVICES_FILE', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'google-services-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Returns the bare name, so the resolver has to join it to dir itself.
  const write = (name: string, text: string) => {
    writeFileSync(path.join(dir, name), text);
    return name;
  };

  it.each<[string | undefined]>([[undefined], [''], ['  ']])('%p: push notifications are off', (raw) => {
    expect(resolveGoogleServicesFile(raw, dir)).toBeNull();
  });

  it("is the file's absolute path, a relative one taken from the project's root", () => {
    write('google-services.json', JSON.stringify(GOOD));
    expect(resolveGoogleServicesFile('google-services.json', dir)).toBe(
      path.join(dir, 'google-services.json'),
    );
  });

  it.each<[string, string | null, RegExp]>([
    ['a missing file', null, /names ".*missing\.json", but there is no such file/],
    ['not JSON', '{"project_info": ', /names ".*not JSON\.json", which is not JSON/],
    ['a JSON list', '[]', /cannot use: it is not a JSON object/],
    ['no project id', JSON.stringify({ ...GOOD, project_info: { project_number: '1' } }), /no project_info with a project_number and a project_id/],
    ['only another app', JSON.stringify({ ...GOOD, client: [client('com.example.other')] }), /no client in it is for the package com\.zelvan\.app/],
    ['no API key', JSON.stringify({ ...GOOD, client: [client(APP_PACKAGE, { api_key: [] })] }), /the client for com\.zelvan\.app has no api_key/],
  ])('%s stops the build, naming the file', (name, text, message) => {
    // The label doubles as the file name, which is why the second row's message mentions 'not
    // JSON.json'; null writes nothing. Writing waits until here because the table is built before
    // beforeAll has set dir.
    const file = text === null ? 'missing.json' : write(`${name}.json`, text);
    expect(() => resolveGoogleServicesFile(file, dir)).toThrow(message);
    // The name passed in was relative, so the slash right after the quote shows that the message
    // gives the resolved path.
    expect(() => resolveGoogleServicesFile(file, dir)).toThrow(/^ANDROID_GOOGLE_SERVICES_FILE names "\//);
  }); // prettier-ignore
});
