// The content folder of the maker's service: what the hub and the news feed say.
//
//   <content>/version.json            the version manifest (optional)
//   <content>/images/…                images any language may use
//   <content>/<lang>/sections.json    the hub's sections, in order (a JSON array)
//   <content>/<lang>/news/*.md        one news item each: YAML front matter, Markdown body
//   <content>/<lang>/news/*.json      one news item each: the same keys, "body" optional
//   <content>/<lang>/pages/*.md       pages a section may link to (front matter: title)
//
// Links inside the content ("url", "image") are either absolute (with a scheme) or paths
// of files in the folder: relative to the file that names them, or from the folder's root
// when they start with "/". The service turns such paths into absolute URLs of its own:
// Markdown and news files become HTML pages, other files are served as they are.
// A news item without "url" links to its own page.
//
// The functions here read the disk at each call; the service keeps what they read in
// memory (content_store.js).

'use strict';

const fs = require('node:fs');
const path = require('node:path');
const YAML = require('yaml');

const DEFAULT_CONTENT_DIR = path.join(__dirname, 'content');
const FALLBACK_LANGUAGE = 'en';
const LANGUAGE_PATTERN = /^[a-z]{2,3}$/;
const NEWS_FILE_PATTERN = /^[^.][^/\\]*\.(md|json)$/;
const SECTION_KINDS = ['news', 'webview', 'external'];

/** ISO 8601 date-times as the app reads them: date, optional time, optional zone. */
const DATE_TIME_PATTERN =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** Files that may be served as they are, by extension. */
const FILE_TYPES = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
/** Files shown as HTML pages. */
const PAGE_EXTENSIONS = ['.md', '.json'];

function isObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasScheme(text) {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text);
}

/** Text form of a scalar: strings as they are, numbers and flags as text, the rest empty. */
function text(value) {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  return '';
}

/** The languages the folder offers: its subfolders named like "en". */
function listLanguages(contentDir) {
  let entries;
  try {
    entries = fs.readdirSync(contentDir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && LANGUAGE_PATTERN.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/**
 * The language to answer in: the requested one when the folder has it (its primary
 * subtag, any case: "ru-RU" gives ru), otherwise English, otherwise the first there is.
 * Null for a folder without languages.
 */
function resolveLanguage(contentDir, requested, languages = listLanguages(contentDir)) {
  const primary = String(requested ?? '')
    .trim()
    .toLowerCase()
    .split(/[-_]/)[0];
  if (languages.includes(primary)) return primary;
  if (languages.includes(FALLBACK_LANGUAGE)) return FALLBACK_LANGUAGE;
  return languages[0] ?? null;
}

/** Splits "---\nYAML\n---\nbody" into the YAML's object and the body. */
function parseFrontMatter(source) {
  const match = /^\uFEFF?---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/.exec(source);
  if (match === null) throw new Error('no front matter (the file must start with a --- line)');
  const data = YAML.parse(match[1]) ?? {};
  if (!isObject(data)) throw new Error('the front matter is not a set of keys');
  return { data, body: source.slice(match[0].length) };
}

/** The keys and body of a news or page file's text (.md with front matter, or .json). */
function parseEntry(file, source) {
  if (file.endsWith('.json')) {
    const data = JSON.parse(source);
    if (!isObject(data)) throw new Error('the file is not a JSON object');
    return { data, body: typeof data.body === 'string' ? data.body : '' };
  }
  return parseFrontMatter(source);
}

/**
 * How files are read: straight from disk here; the service passes readers that keep the
 * last good version of each file (see content_store.js).
 */
const DIRECT_READERS = {
  json: (file) => JSON.parse(fs.readFileSync(file, 'utf8')),
  entry: (file) => parseEntry(file, fs.readFileSync(file, 'utf8')),
};

/** A folder-relative path ("en/news/x.md") for a file inside the content folder, else null. */
function relativeInside(contentDir, file) {
  const relative = path.relative(contentDir, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join('/');
}

/**
 * Whether the file's real path, symbolic links followed, is inside the content folder: a
 * link may point elsewhere in the folder, never out of it. False for a missing file.
 */
function realInside(contentDir, file) {
  try {
    const root = fs.realpathSync.native(contentDir);
    const relative = path.relative(root, fs.realpathSync.native(file));
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  } catch {
    return false;
  }
}

/**
 * Resolves a content link against the file that names it. Returns
 * { url } for an absolute link, { file: "en/pages/x.md" } for a file of the folder,
 * or { problem } when the path leaves the folder or names no file.
 */
function resolveLink(contentDir, fromFile, link) {
  if (hasScheme(link)) {
    try {
      return { url: new URL(link).href };
    } catch {
      return { problem: `not a URL: ${link}` };
    }
  }
  const clean = link.split(/[?#]/)[0];
  const target = clean.startsWith('/')
    ? path.join(contentDir, clean)
    : path.join(path.dirname(fromFile), clean);
  const relative = relativeInside(contentDir, target);
  if (relative === null || relative.split('/').some((part) => part.startsWith('.'))) {
    return { problem: `outside the content folder: ${link}` };
  }
  const extension = path.extname(relative).toLowerCase();
  if (!(extension in FILE_TYPES) && !PAGE_EXTENSIONS.includes(extension)) {
    return { problem: `not a servable file type: ${link}` };
  }
  if (!fs.existsSync(target) || !fs.statSync(target).isFile()) {
    return { problem: `no such file: ${link}` };
  }
  if (!realInside(contentDir, target)) return { problem: `outside the content folder: ${link}` };
  return { file: relative };
}

/**
 * Turns a resolved link into an absolute URL with the service's `links`:
 * { file(relative) -> URL of the file as it is, page(relative) -> URL of its HTML page }.
 */
function linkUrl(resolved, links) {
  if (resolved.url !== undefined) return resolved.url;
  const extension = path.extname(resolved.file).toLowerCase();
  return PAGE_EXTENSIONS.includes(extension)
    ? links.page(resolved.file)
    : links.file(resolved.file);
}

function readSections(contentDir, lang, readers) {
  const file = path.join(contentDir, lang, 'sections.json');
  const where = `${lang}/sections.json`;
  if (fs.existsSync(file) && !realInside(contentDir, file)) {
    return { entries: [], problems: [`${where}: outside the content folder`] };
  }
  if (!fs.existsSync(file)) {
    // The app drops a hub answer without sections, news and all, for its built-in tiles.
    return {
      entries: [],
      problems: [`${where}: missing, so the app shows none of ${lang}'s news`],
    };
  }
  let value;
  try {
    value = readers.json(file);
  } catch (error) {
    return { entries: [], problems: [`${where}: ${error.message}`] };
  }
  const list = Array.isArray(value) ? value : isObject(value) ? value.sections : undefined;
  if (!Array.isArray(list)) {
    return { entries: [], problems: [`${where}: expected an array of sections`] };
  }
  return {
    entries: list.map((data, index) => ({ data, file, where: `${where}[${index}]` })),
    problems: [],
  };
}

/**
 * A section as the app reads it, or { problem }. Its links are kept resolved ({ url } or
 * { file }) and become URLs per request (`withLinks`), since they follow the request's Host.
 */
function sectionRecord(contentDir, entry, resolve) {
  const { data } = entry;
  if (!isObject(data)) return { problem: 'not an object' };
  const id = text(data.id);
  const title = text(data.title);
  const kind = data.kind === undefined ? 'webview' : data.kind;
  if (id === '') return { problem: 'no "id"' };
  if (title === '') return { problem: 'no "title"' };
  if (!SECTION_KINDS.includes(kind)) return { problem: `unknown "kind": ${JSON.stringify(kind)}` };
  const record = {
    id,
    kind,
    title,
    subtitle: text(data.subtitle),
    icon: text(data.icon),
    tint: text(data.tint),
  };
  if (kind === 'news') return { record };
  const link = text(data.url);
  if (link === '') return { problem: `a ${kind} section needs a "url"` };
  const resolved = resolve(entry.file, link);
  if (resolved.problem !== undefined) return { problem: resolved.problem };
  return { record: { ...record, url: resolved } };
}

/** Time in milliseconds for ordering; undated items sort last. */
function sortTime(publishedAt) {
  if (publishedAt === '') return -Infinity;
  const time = Date.parse(publishedAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/** The news files of a language, newest first (undated last, then by file name). */
function readNews(contentDir, lang, readers) {
  const dir = path.join(contentDir, lang, 'news');
  let names;
  try {
    names = fs.readdirSync(dir).filter((name) => NEWS_FILE_PATTERN.test(name));
  } catch {
    return { entries: [], problems: [] };
  }
  const entries = [];
  const problems = [];
  for (const name of names.sort()) {
    const file = path.join(dir, name);
    const where = `${lang}/news/${name}`;
    if (!realInside(contentDir, file)) {
      problems.push(`${where}: outside the content folder`);
      continue;
    }
    try {
      const { data, body } = readers.entry(file);
      entries.push({ data, body, file, where, time: sortTime(text(data.published_at)) });
    } catch (error) {
      problems.push(`${where}: ${error.message}`);
    }
  }
  entries.sort((a, b) => b.time - a.time);
  return { entries, problems };
}

/** A news item as the app reads it (keys in the app's order, links resolved), or { problem }. */
function newsRecord(contentDir, entry, resolve) {
  const { data } = entry;
  const title = text(data.title);
  if (title === '') return { problem: 'no "title"' };
  const imageLink = text(data.image);
  if (imageLink === '') return { problem: 'no "image"' };
  const image = resolve(entry.file, imageLink);
  if (image.problem !== undefined) return { problem: `image: ${image.problem}` };
  const publishedAt = text(data.published_at);
  if (publishedAt !== '' && !DATE_TIME_PATTERN.test(publishedAt)) {
    return { problem: `"published_at" is not an ISO 8601 date-time: ${publishedAt}` };
  }
  const urlLink = text(data.url);
  let url;
  if (urlLink === '') {
    url = { file: relativeInside(contentDir, entry.file) };
  } else {
    url = resolve(entry.file, urlLink);
    if (url.problem !== undefined) return { problem: `url: ${url.problem}` };
  }
  return {
    record: {
      title,
      excerpt: text(data.excerpt),
      image,
      source: text(data.source),
      published_at: publishedAt === '' ? null : publishedAt,
      url,
    },
  };
}

/**
 * What the HTML page of a news or page file shows: { record: { title, excerpt, image,
 * source, published_at }, body }. Lenient: a page shows even when its item is incomplete.
 */
function pageRecord(contentDir, file, links, readers = DIRECT_READERS) {
  const { data, body } = readers.entry(file);
  const imageLink = text(data.image);
  const image = imageLink === '' ? {} : resolveLink(contentDir, file, imageLink);
  const publishedAt = text(data.published_at);
  return {
    record: {
      title: text(data.title) || path.basename(file, path.extname(file)),
      excerpt: text(data.excerpt),
      image: image.problem === undefined && imageLink !== '' ? linkUrl(image, links) : '',
      source: text(data.source),
      published_at: DATE_TIME_PATTERN.test(publishedAt) ? publishedAt : null,
    },
    body,
  };
}

/** Applies `toRecord` to each entry; keeps the good records and names the bad ones. */
function collect(entries, toRecord) {
  const records = [];
  const problems = [];
  for (const entry of entries) {
    const result = toRecord(entry);
    if (result.record !== undefined) records.push(result.record);
    else problems.push(`${entry.where}: ${result.problem}`);
  }
  return { records, problems };
}

/** The record with its resolved links ({ url } or { file }) turned into URLs by `links`. */
function withLinks(record, links) {
  const out = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] = isObject(value) ? linkUrl(value, links) : value;
  }
  return out;
}

/**
 * A language's sections and news as records of the wire format with their links still
 * resolved (see `withLinks`). Bad files and records are left out and listed in `problems`.
 */
function buildLanguage(contentDir, lang, readers = DIRECT_READERS) {
  const sections = readSections(contentDir, lang, readers);
  const news = readNews(contentDir, lang, readers);
  // Most items share their few images: each link is looked up on disk once per build.
  const resolved = new Map();
  const resolve = (fromFile, link) => {
    const key = `${path.dirname(fromFile)}\n${link}`;
    let result = resolved.get(key);
    if (result === undefined) {
      result = resolveLink(contentDir, fromFile, link);
      resolved.set(key, result);
    }
    return result;
  };
  const goodSections = collect(sections.entries, (entry) =>
    sectionRecord(contentDir, entry, resolve),
  );
  const goodNews = collect(news.entries, (entry) => newsRecord(contentDir, entry, resolve));
  return {
    linkedFiles: [...resolved.values()]
      .filter((link) => link.file !== undefined)
      .map((link) => path.join(contentDir, link.file)),
    sections: goodSections.records,
    news: goodNews.records,
    problems: [
      ...sections.problems,
      ...goodSections.problems,
      ...[...news.problems, ...goodNews.problems].sort(),
    ],
  };
}

/** A language's sections and news as the service serves them, with links made by `links`. */
function loadLanguage(contentDir, lang, links) {
  const built = buildLanguage(contentDir, lang);
  return {
    sections: built.sections.map((record) => withLinks(record, links)),
    news: built.news.map((record) => withLinks(record, links)),
    problems: built.problems,
  };
}

/** Every problem in the folder, for every language (an empty list for a sound folder). */
function checkContent(contentDir) {
  const languages = listLanguages(contentDir);
  if (languages.length === 0) return [`${contentDir}: no language folders (such as en/)`];
  return languages.flatMap((lang) => buildLanguage(contentDir, lang).problems);
}

/**
 * The file for a URL path below "files/" or "pages/" (segments already decoded), or
 * null when it is not one the service may show. Hidden names and ".." never match.
 */
function findContentFile(contentDir, segments, kind) {
  if (
    segments.length === 0 ||
    segments.some((s) => s === '' || s.startsWith('.') || /[/\\\0]/.test(s))
  ) {
    return null;
  }
  const base = path.join(contentDir, ...segments);
  const candidates =
    kind === 'page'
      ? PAGE_EXTENSIONS.map((extension) => base + extension)
      : path.extname(base).toLowerCase() in FILE_TYPES
        ? [base]
        : [];
  for (const file of candidates) {
    if (
      relativeInside(contentDir, file) !== null &&
      fs.existsSync(file) &&
      fs.statSync(file).isFile() &&
      realInside(contentDir, file)
    ) {
      return file;
    }
  }
  return null;
}

function fileType(file) {
  return FILE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The folder's own version manifest text, or undefined when it has none. */
function readManifest(contentDir) {
  const file = path.join(contentDir, 'version.json');
  if (!realInside(contentDir, file)) return undefined;
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

module.exports = {
  DEFAULT_CONTENT_DIR,
  FALLBACK_LANGUAGE,
  DATE_TIME_PATTERN,
  listLanguages,
  resolveLanguage,
  resolveLink,
  loadLanguage,
  buildLanguage,
  withLinks,
  parseEntry,
  realInside,
  pageRecord,
  checkContent,
  findContentFile,
  fileType,
  readManifest,
};
