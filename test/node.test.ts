import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NODE_VERSION, enginesMisfits, satisfies } = require('../scripts/node.js') as {
  NODE_VERSION: string;
  enginesMisfits: (nodeVersion: string) => string[];
  satisfies: (version: string, range: string) => boolean;
};

const engines = (dir: string): string =>
  (
    JSON.parse(fs.readFileSync(path.join(__dirname, '..', dir, 'package.json'), 'utf8')) as {
      engines: { node: string };
    }
  ).engines.node;

describe('which Node the project brings where the machine has an older one', () => {
  it.each([
    ['v20.20.2', '^22.13.0 || ^24.3.0', false],
    ['v22.12.9', '^22.13.0 || ^24.3.0', false],
    ['v22.13.0', '^22.13.0 || ^24.3.0', true],
    ['v22.24.0', '^22.13.0 || ^24.3.0', true],
    ['v23.9.0', '^22.13.0 || ^24.3.0', false],
    ['v24.2.9', '^22.13.0 || ^24.3.0', false],
    ['v24.10.0', '^22.13.0 || ^24.3.0', true],
    ['v26.1.0', '^22.13.0 || ^24.3.0', false],
    ['v26.1.0', '^24.3.0 || >= 25.0.0', true],
    ['v20.19.4', '^20.19.4', true],
  ])('%s is in "%s": %s', (version, range, inside) => {
    expect(satisfies(version, range)).toBe(inside);
  });

  // The brought Node must run what the platform's packages ask for, or the machines that need it get a Node
  // the tools refuse.
  it.each(['.', 'node_modules/react-native', 'node_modules/metro'])('is one that %s supports', (dir) => {
    expect(satisfies(`v${NODE_VERSION}`, engines(dir))).toBe(true);
  });
});

// npm is kept to its errors (.npmrc): the install's own check of the packages' engines, against the Node that
// runs them, is what tells of a package made for a newer one.
describe("the installed packages' engines", () => {
  it('all take the Node the project brings', () => {
    expect(enginesMisfits(`v${NODE_VERSION}`)).toEqual([]);
  });

  it('are named, one line each, where they do not take the Node', () => {
    const lines = enginesMisfits('v20.20.2');
    expect(lines).toContainEqual(
      expect.stringMatching(/^metro asks for Node \^22\.13\.0 .*, and runs on v20\.20\.2$/),
    );
    expect(lines.length).toBeGreaterThan(20);
  });
});
