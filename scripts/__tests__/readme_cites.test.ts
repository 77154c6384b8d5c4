// What the scripts print sends the reader to a section of the README by its
// heading: each one cited must be there, word for word.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');
const headings = new Set(
  readFileSync(join(root, 'README.md'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('#'))
    .map((line) => line.replace(/^#+\s*/, '')),
);

const scripts = readdirSync(join(root, 'scripts')).filter((f) => f.endsWith('.mjs'));

describe("the README's sections the scripts cite", () => {
  it.each(scripts)('are headings of the README, in %s', (file) => {
    const text = readFileSync(join(root, 'scripts', file), 'utf8');
    const cited = [...text.matchAll(/README, "([^"]+)"/g)].map((m) => m[1]!);
    expect(cited.filter((section) => !headings.has(section))).toEqual([]);
  });
});
