// Writes every answer of the maker's service as static files, for any static host or CDN:
//
//   node tools/maker_service/build.js --out DIR --origin https://zentor.example.org
//        [--content DIR] [--base PATH] [--page-size N]
//
//   DIR/app/zentor/version.json             the manifest
//   DIR/{base}/hub/LANG.json                the hub of each language
//   DIR/{base}/news/LANG/N.json             each news page, and end.json past the last
//   DIR/{base}/files/…                      images and other plain files, as they are
//   DIR/{base}/pages/….html                 the page of each news item and Markdown page
//   DIR/nginx.conf                          a sample server block: ?lang= and ?page= onto them
//
// The answers are the service's own, asked for under the origin the app will be built
// with (links in them are absolute), so the app reads the static copy unchanged.

'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const util = require('node:util');

const content = require('./content');
const { BASE_PATH, DEFAULT_PAGE_SIZE, MANIFEST_PATH, startMakerService } = require('./server');

/**
 * The two extension lists hold the same extensions as content.js gives for files served as they
 * are and for pages. A file whose extension is in neither is left out of the build.
 */
const FILE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.html', '.css'];
const PAGE_EXTENSIONS = ['.md', '.json'];
/** Marks a folder as a build, which a later build may empty. */
const BUILD_MARK = '.maker-build';

/** Every file of the folder below it, as folder-relative paths; hidden names left out. */
function walk(dir, prefix = '') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    // The service refuses any path segment that starts with a dot, so hidden names would have no
    // answer to copy.
    if (entry.name.startsWith('.')) continue;
    // Joined with "/" on every platform, because the path becomes part of a URL and writeFile
    // splits it on "/".
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    const full = path.join(dir, relative);
    // Unlike the directory entry, statSync follows symbolic links, so a link counts as the file or
    // folder it points to. A dangling link gives undefined here instead of throwing.
    const stat = fs.statSync(full, { throwIfNoEntry: false });
    if (stat === undefined || !content.realInside(dir, full)) continue;
    if (stat.isDirectory()) out.push(...walk(dir, relative));
    else if (stat.isFile()) out.push(relative);
  }
  return out;
}

function writeFile(out, relative, bytes) {
  // Splitting on "/" lets the platform's own separator be used on disk, while callers pass paths
  // shaped like URLs.
  const file = path.join(out, ...relative.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/**
 * Puts a backslash before each regular expression sign, so that a base such as "/v1.0" goes into
 * the nginx pattern as "/v1\.0" and its dot matches only a dot.
 */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The sample nginx server block for the written tree. */
function nginxConfig({ out, base, languages, fallback }) {
  // One map line per language. For ru the pattern takes "ru", "RU" and "ru-RU" but not "rus",
  // since only "-" or "_" may follow the name; this is the primary subtag rule of resolveLanguage.
  const langMap = languages.map((lang) => `    "~*^${lang}(?:[-_].*)?$" ${lang};`).join('\n');
  // Repeated in each location that answers with files, because nginx inherits add_header lines
  // from an outer block only where the inner one has none of its own.
  const cors = [
    'add_header Access-Control-Allow-Origin "*" always;',
    'add_header Access-Control-Expose-Headers "ETag, Content-Language" always;',
    'add_header Cache-Control "no-cache" always;',
  ];
  const indent = (n, lines) => lines.map((line) => ' '.repeat(n) + line).join('\n');
  // Names in ${...} are filled in here, while a bare $name stays in the text as an nginx variable.
  // The page map drops leading zeros, so "007" becomes 7 and finds 7.json; "0", "abc" and a
  // missing page stay empty and get the 400.
  return `# The maker's service as static files, written by maker:build. A sample: change listen,
# server_name and root to fit; TLS belongs in front of it as for any site.
#
# ?lang= is matched by its primary subtag in any case ("ru-RU" gives ru), other languages
# get ${fallback}; ?page= must be a whole number from 1 (else 400), pages past the end get
# the empty end page, as the service itself answers.

map $arg_lang $zentor_lang {
    default ${fallback};
${langMap}
}

map $arg_page $zentor_page {
    default "";
    "~^(?=[0-9]{1,9}$)0*(?<n>[1-9][0-9]*)$" $n;
}

server {
    listen 8080;
    server_name _;
    root ${out};
    etag on;
    # JSON and pages compressed for whoever asks (the service itself leaves that to its host).
    gzip on;
    gzip_types application/json text/css image/svg+xml;
    gzip_vary on;

    types {
        application/json json;
        text/html html;
        text/css css;
        image/png png;
        image/jpeg jpg jpeg;
        image/gif gif;
        image/webp webp;
        image/svg+xml svg;
    }
    default_type application/octet-stream;

    location = ${MANIFEST_PATH} {
${indent(8, cors)}
    }

    location = ${base}/hub {
${indent(8, cors)}
        add_header Content-Language $zentor_lang always;
        default_type application/json;
        try_files ${base}/hub/$zentor_lang.json =404;
    }

    location = ${base}/news {
${indent(8, cors)}
        add_header Content-Language $zentor_lang always;
        default_type application/json;
        if ($zentor_page = "") {
            return 400 '{"error":"page must be a whole number from 1"}';
        }
        # The last name of try_files is a redirect, not a file: end.json is the last file tried.
        try_files ${base}/news/$zentor_lang/$zentor_page.json ${base}/news/$zentor_lang/end.json =404;
    }

    location ${base}/files/ {
${indent(8, cors)}
    }

    # A page's language is the first folder of its path, as the service says it.
    location ~ ^${escapeRegExp(base)}/pages/(?<zentor_page_lang>[^/]+)/ {
${indent(8, cors)}
        add_header Content-Language $zentor_page_lang always;
        default_type "text/html; charset=utf-8";
        try_files $uri.html =404;
    }

    location / {
        return 404;
    }
}
`;
}

/**
 * Writes the tree into `out` (empty, or an earlier build, which is emptied first) and returns the paths written, relative
 * to it. `origin` is the scheme and host the app will reach the copy at.
 */
async function buildStatic({
  out,
  origin,
  contentDir = content.DEFAULT_CONTENT_DIR,
  basePath = BASE_PATH,
  pageSize = DEFAULT_PAGE_SIZE,
}) {
  let parsed;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = null;
  }
  if (
    parsed === null ||
    !['http:', 'https:'].includes(parsed.protocol) ||
    parsed.pathname !== '/'
  ) {
    throw new Error(
      `--origin must be a scheme and host such as https://zentor.example.org: ${origin}`,
    );
  }
  if (typeof out !== 'string' || out === '') throw new Error('--out DIR is needed');
  const folder = path.resolve(contentDir);
  const target = path.resolve(out);
  // The separator is added so that a sibling such as "content-out" is not taken for a folder
  // inside "content".
  if (target === folder || target.startsWith(folder + path.sep)) {
    throw new Error('--out must lie outside the content folder');
  }
  // Emptied before writing: only a folder that is empty or holds an earlier build.
  const existing = fs.existsSync(target) ? fs.readdirSync(target) : [];
  // Checked before the service starts and before anything is deleted, so a refusal leaves the
  // folder as it was.
  if (existing.length > 0 && !existing.includes(BUILD_MARK)) {
    throw new Error(`--out must be an empty folder or an earlier build: ${target}`);
  }
  const service = await startMakerService({
    contentDir: folder,
    basePath,
    pageSize,
    trustProxy: true,
    control: false,
    logError: () => {},
  });
  const written = [];
  // The requests go to the local service but carry the public host and scheme, from which its
  // absolute links are made. The host keeps a port if the origin has one; the slice turns "https:"
  // into "https".
  const headers = {
    'X-Forwarded-Host': parsed.host,
    'X-Forwarded-Proto': parsed.protocol.slice(0, -1),
  };
  // Resolves with the whole body whatever the status is; only a failed connection or a broken
  // answer rejects. Callers that may meet a missing file must check the status themselves.
  const get = (pathAndQuery) =>
    new Promise((resolve, reject) => {
      http
        .get(service.url + pathAndQuery, { headers }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode, bytes: Buffer.concat(chunks) }));
          res.on('error', reject);
        })
        .on('error', reject);
    });
  const keep = (relative, bytes) => {
    writeFile(target, relative, bytes);
    written.push(relative);
  };
  // What is left after the service's own address is the base path, such as "/app/zentor/api". It
  // starts with a slash, which slice(1) drops below to make a path relative to the output folder.
  const base = service.baseUrl.slice(service.url.length);
  try {
    // The earlier build's mark goes with the rest, and force lets a folder that does not exist yet
    // pass.
    fs.rmSync(target, { recursive: true, force: true });
    fs.mkdirSync(target, { recursive: true });
    keep(MANIFEST_PATH.slice(1), (await get(MANIFEST_PATH)).bytes);

    const languages = content.listLanguages(folder);
    for (const lang of languages) {
      keep(`${base.slice(1)}/hub/${lang}.json`, (await get(`${base}/hub?lang=${lang}`)).bytes);
      // Has no upper bound and relies on has_more turning false. With 25 items and 10 per page it
      // writes 1.json to 3.json, then stores the answer for page 4 as end.json. A language without
      // news still gets a first page and an end page.
      for (let page = 1; ; page++) {
        const answer = await get(`${base}/news?lang=${lang}&page=${page}`);
        const { has_more: more } = JSON.parse(answer.bytes.toString('utf8'));
        keep(`${base.slice(1)}/news/${lang}/${page}.json`, answer.bytes);
        if (!more) {
          keep(
            `${base.slice(1)}/news/${lang}/end.json`,
            (await get(`${base}/news?lang=${lang}&page=${page + 1}`)).bytes,
          );
          break;
        }
      }
    }

    for (const relative of walk(folder)) {
      const extension = path.extname(relative).toLowerCase();
      // Each segment is encoded on its own so the slashes stay: "en/my pic.png" is asked for as
      // "en/my%20pic.png" but written under its plain name.
      const encoded = relative.split('/').map(encodeURIComponent).join('/');
      if (FILE_EXTENSIONS.includes(extension)) {
        const answer = await get(`${base}/files/${encoded}`);
        if (answer.status === 200) keep(`${base.slice(1)}/files/${relative}`, answer.bytes);
      } else if (PAGE_EXTENSIONS.includes(extension) && relative.includes('/')) {
        const stem = relative.slice(0, -extension.length);
        // The extension has no characters that encoding changes, so its length also fits the
        // encoded path: "en/news/a%20b.md" gives "en/news/a%20b".
        const answer = await get(`${base}/pages/${encoded.slice(0, -extension.length)}`);
        if (answer.status === 200) keep(`${base.slice(1)}/pages/${stem}.html`, answer.bytes);
      }
    }
    // The same order as resolveLanguage: English, then the first language. With no languages at
    // all it still names one, as the nginx map needs a default.
    const fallback = languages.includes(content.FALLBACK_LANGUAGE)
      ? content.FALLBACK_LANGUAGE
      : (languages[0] ?? content.FALLBACK_LANGUAGE);
    keep('nginx.conf', nginxConfig({ out: target, base, languages, fallback }));
    // Written last and not through keep, so it is absent from the returned list. A build that
    // stops midway leaves a folder without the mark, which the next run refuses until it is
    // emptied.
    fs.writeFileSync(path.join(target, BUILD_MARK), 'written by maker:build\n');
  } finally {
    // Runs after a failure as well; a service left listening would keep the process alive.
    await service.close();
  }
  return written;
}

/** @satisfies {import('node:util').ParseArgsOptionsConfig} */
const FLAGS = {
  out: { type: 'string' },
  origin: { type: 'string' },
  content: { type: 'string' },
  base: { type: 'string' },
  'page-size': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

const USAGE = `usage: node tools/maker_service/build.js --out DIR --origin URL [options]
  --out DIR         where to write the files (an empty folder or an earlier build)
  --origin URL      scheme and host the app will reach them at, e.g. https://zentor.example.org
  --content DIR     content folder (the sample one here; MAKER_CONTENT_DIR)
  --base PATH       path of the hub API (/app/zentor/api)
  --page-size N     news items per page (10)`;

/**
 * Sets exit code 2 for a bad command line and 1 for a failed build. Using process.exitCode instead
 * of exiting lets pending output finish.
 */
async function main(argv = process.argv.slice(2), env = process.env) {
  let options;
  try {
    const { values } = util.parseArgs({ args: argv, options: FLAGS, strict: true });
    if (values.help) {
      console.log(USAGE);
      return;
    }
    if (values['page-size'] !== undefined && !/^\d+$/.test(values['page-size'])) {
      throw new Error('--page-size must be a whole number');
    }
    // Options not given stay undefined, the one value for which buildStatic's parameter defaults
    // apply. --content wins over MAKER_CONTENT_DIR, and an empty variable counts as not set.
    options = {
      out: values.out,
      origin: values.origin ?? '',
      contentDir: values.content ?? (env.MAKER_CONTENT_DIR || undefined),
      basePath: values.base,
      pageSize: values['page-size'] === undefined ? undefined : Number(values['page-size']),
    };
    // buildStatic makes this check too, for callers that require it; here it counts as a usage
    // error.
    if (options.out === undefined) throw new Error('--out DIR is needed');
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = 2;
    return;
  }
  try {
    const written = await buildStatic(options);
    console.log(`Wrote ${written.length} files to ${path.resolve(options.out)}`);
    console.log(
      `  sample nginx server block: ${path.join(path.resolve(options.out), 'nginx.conf')}`,
    );
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = 1;
  }
}

module.exports = { buildStatic, main };

// Other modules can require buildStatic and main without starting a build.
if (require.main === module) {
  main();
}
