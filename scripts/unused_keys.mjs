// Lists the string catalogue's keys that no source file uses, and fails when
// there are any: knip finds unused code, not unused texts.
//
// A key is used when it is written out as a string literal or read as a
// property, when its plural family's base is, or when a template literal
// builds it (`mode_${mode}`).
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE = 'src/i18n/strings.ts';

/** The English table's keys, in order: every key the app has. */
export function catalogueKeys(text) {
  const start = text.indexOf('export const en = {');
  const end = text.indexOf('\nexport ', start + 1);
  return [...text.slice(start, end).matchAll(/^ {2}([a-z0-9_]+):/gm)].map((m) => m[1]);
}

/** What the template literals of `sources` can build, as patterns of keys. */
function templatesOf(sources) {
  const patterns = [];
  for (const [, body] of sources.matchAll(/`([^`]*\$\{[^`]*)`/g)) {
    const parts = body.split(/\$\{[^}]*\}/);
    // A template of placeholders alone would build any key.
    if (parts.join('').length < 2) continue;
    const pieces = parts.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    // A placeholder stands for one word (`mode_${mode}`), or for a whole key
    // when it comes first (`${achievement.key}_body`).
    let pattern = '^' + pieces[0];
    for (let i = 1; i < pieces.length; i++) {
      pattern += (i === 1 && pieces[0] === '' ? '[a-z0-9_]+' : '[a-z0-9]+') + pieces[i];
    }
    patterns.push(new RegExp(pattern + '$'));
  }
  return patterns;
}

export function unusedKeys(keys, sources) {
  const templates = templatesOf(sources);
  const literal = (text) =>
    sources.includes(`'${text}'`) ||
    sources.includes(`"${text}"`) ||
    sources.includes(`\`${text}\``) ||
    // Read as a property of a table.
    new RegExp(`\\.${text}\\b`).test(sources);
  return keys.filter((key) => {
    const base = key.replace(/_(one|few|many|other)$/, '');
    return !literal(key) && !literal(base) && !templates.some((t) => t.test(key));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = execFileSync('git', ['ls-files', 'src', 'scripts'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => /\.(ts|tsx|mjs|js)$/.test(f) && f !== CATALOGUE && !f.includes('__tests__'));
  const sources = files.map((f) => readFileSync(`${root}/${f}`, 'utf8')).join('\n');
  const unused = unusedKeys(catalogueKeys(readFileSync(`${root}/${CATALOGUE}`, 'utf8')), sources);
  if (unused.length > 0) {
    console.error(`Catalogue keys no source uses (${unused.length}): ${unused.join(', ')}`);
    process.exitCode = 1;
  }
}
