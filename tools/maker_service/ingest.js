// Ingests RSS and Atom feeds into a content folder: one news item per feed entry.
//
//   node tools/maker_service/ingest.js --lang en [--content DIR] [--limit N] [--source NAME]
//        FEED...
//
// A FEED is a file or an http(s) URL. Entries need a title and an http(s) link; an entry
// whose link is already in the folder for that language is skipped, so running the same
// feed again adds only what is new. Images come from the entry's enclosure, media tags or
// first <img>, else the folder's default image. Items link to the original article.

'use strict';

const fs = require('node:fs');
const util = require('node:util');
const Parser = require('rss-parser');

const content = require('./content');
const { addNews } = require('./add_news');

const FETCH_TIMEOUT_MS = 15000;
const EXCERPT_LIMIT = 280;

const parser = new Parser({
  customFields: {
    item: [
      ['media:content', 'mediaContent', { keepArray: true }],
      ['media:thumbnail', 'mediaThumbnail', { keepArray: true }],
    ],
  },
});

function isHttpUrl(text) {
  return typeof text === 'string' && /^https?:\/\/[^/\s]/i.test(text.trim());
}

/** Feed text from a file or an http(s) URL. */
async function readFeed(where) {
  if (!isHttpUrl(where)) return fs.readFileSync(where, 'utf8');
  const response = await fetch(where, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (response.status !== 200) throw new Error(`${where}: status ${response.status}`);
  return response.text();
}

function plain(text) {
  return typeof text === 'string'
    ? text
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim()
    : '';
}

/** At most EXCERPT_LIMIT characters, cut at a word with an ellipsis. */
function shorten(text) {
  if (text.length <= EXCERPT_LIMIT) return text;
  const cut = text.slice(0, EXCERPT_LIMIT - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > EXCERPT_LIMIT / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** The entry's image URL, or undefined. */
function imageOf(item) {
  const candidates = [];
  if (item.enclosure && (!item.enclosure.type || item.enclosure.type.startsWith('image/'))) {
    candidates.push(item.enclosure.url);
  }
  for (const media of item.mediaContent ?? []) {
    const attributes = media.$ ?? {};
    const type = attributes.type ?? '';
    if (
      attributes.medium === 'image' ||
      type.startsWith('image/') ||
      (!attributes.medium && !type)
    ) {
      candidates.push(attributes.url);
    }
  }
  for (const media of item.mediaThumbnail ?? []) candidates.push(media.$?.url);
  if (item.itunes?.image) candidates.push(item.itunes.image);
  const html = item['content:encoded'] ?? item.content ?? '';
  const img = /<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/i.exec(html);
  if (img !== null) candidates.push(img[1]);
  return candidates.find(isHttpUrl)?.trim();
}

/** The folder's article links for a language. */
function knownUrls(contentDir, lang) {
  const links = { file: (p) => `file:${p}`, page: (p) => `page:${p}` };
  return new Set(content.loadLanguage(contentDir, lang, links).news.map((item) => item.url));
}

/**
 * What to ingest, as the command line gives it.
 * @typedef {object} IngestOptions
 * @property {string} [contentDir]
 * @property {string} [lang]
 * @property {string[]} [feeds]
 * @property {number} [limit]
 * @property {string} [source]
 */

/**
 * Ingests the feeds; returns { added: [file…], skipped: n, rejected: [reason…] }.
 * `readFeedText` reads one FEED (a file or URL) and is replaceable for tests.
 * @param {IngestOptions} options
 * @param {{ readFeedText?: (where: string) => Promise<string>, now?: Date }} [settings]
 */
async function ingestFeeds(
  { contentDir = content.DEFAULT_CONTENT_DIR, lang, feeds, limit, source },
  { readFeedText = readFeed, now = new Date() } = {},
) {
  if (typeof lang !== 'string' || !/^[a-z]{2,3}$/.test(lang)) {
    throw new Error('--lang must be a language code such as en, ru or th');
  }
  if (!Array.isArray(feeds) || feeds.length === 0) throw new Error('name at least one feed');
  const known = knownUrls(contentDir, lang);
  /** @type {{ added: string[], skipped: number, rejected: string[] }} */
  const result = { added: [], skipped: 0, rejected: [] };
  for (const where of feeds) {
    const feed = await parser.parseString(await readFeedText(where));
    const items = limit === undefined ? feed.items : feed.items.slice(0, limit);
    for (const item of items) {
      const title = plain(item.title);
      const link = typeof item.link === 'string' ? item.link.trim() : '';
      if (title === '' || !isHttpUrl(link)) {
        result.rejected.push(
          `${where}: "${title || '(no title)'}" has no title or no http(s) link`,
        );
        continue;
      }
      if (known.has(link)) {
        result.skipped++;
        continue;
      }
      const date = item.isoDate ? item.isoDate.replace(/\.\d{3}Z$/, 'Z') : undefined;
      const { file } = addNews(
        {
          contentDir,
          lang,
          title,
          url: link,
          image: imageOf(item),
          date,
          source: source ?? plain(feed.title),
          excerpt: shorten(plain(item.contentSnippet ?? item.summary ?? item.content)),
        },
        { now },
      );
      known.add(link);
      result.added.push(file);
    }
  }
  return result;
}

/** @satisfies {import('node:util').ParseArgsOptionsConfig} */
const FLAGS = {
  lang: { type: 'string' },
  content: { type: 'string' },
  source: { type: 'string' },
  limit: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

/**
 * @param {string[]} argv
 * @returns {IngestOptions & { help?: boolean }}
 */
function parseArgs(argv) {
  const { values, positionals } = util.parseArgs({
    args: argv,
    options: FLAGS,
    strict: true,
    allowPositionals: true,
  });
  if (values.help) return { help: true };
  const { lang, content: contentDir, source, limit } = values;
  if (limit !== undefined && (!/^\d+$/.test(limit) || Number(limit) < 1)) {
    throw new Error('--limit must be a whole number from 1');
  }
  const taken = limit === undefined ? undefined : Number(limit);
  return { feeds: positionals, lang, contentDir, source, limit: taken };
}

const USAGE = `usage: node tools/maker_service/ingest.js --lang en [options] FEED...
  FEED            an RSS or Atom file, or an http(s) URL
  --limit N       take at most N entries of each feed
  --source NAME   publisher to show (the feed's title)
  --content DIR   content folder (the sample one here; MAKER_CONTENT_DIR)`;

async function main(argv = process.argv.slice(2), env = process.env) {
  try {
    const options = parseArgs(argv);
    if (options.help) {
      console.log(USAGE);
      return;
    }
    if (options.contentDir === undefined && env.MAKER_CONTENT_DIR) {
      options.contentDir = env.MAKER_CONTENT_DIR;
    }
    const { added, skipped, rejected } = await ingestFeeds(options);
    for (const reason of rejected) console.log(`left out: ${reason}`);
    console.log(
      `Added ${added.length} item(s), ${skipped} already there, ${rejected.length} left out`,
    );
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = 2;
  }
}

module.exports = { ingestFeeds, imageOf, main };

if (require.main === module) {
  main();
}
