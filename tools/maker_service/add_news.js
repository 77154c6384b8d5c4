// Adds one news item to a content folder as a Markdown file with front matter.
//
//   node tools/maker_service/add_news.js --lang en --title "…" [--url URL] [--image FILE|URL]
//        [--date ISO] [--source NAME] [--excerpt TEXT] [--body TEXT | --body-file FILE]
//        [--content DIR]
//
// Without --url the item links to its own page, made from the body. Without --image it
// uses the folder's images/default.png. An image file is copied beside the item.

'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const util = require('node:util');
const YAML = require('yaml');

const content = require('./content');

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];
const DEFAULT_IMAGE = '/images/default.png';

/** A file-name slug: ASCII letters and digits joined by dashes, at most 60 characters. */
function slugOf(title) {
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug === '' ? 'news' : slug;
}

/** The date as the item stores it: ISO 8601 in UTC, to the second. */
function isoDate(text, now) {
  if (text === undefined) return now.toISOString().replace(/\.\d{3}Z$/, 'Z');
  if (!content.DATE_TIME_PATTERN.test(text) || Number.isNaN(Date.parse(text))) {
    throw new Error(`--date must be an ISO 8601 date-time such as 2026-12-20T09:30:00Z: ${text}`);
  }
  return text;
}

/** A name in `dir` starting with `stem` that no file has yet (stem, stem-2, stem-3, …). */
function freeStem(dir, stem, extensions) {
  const taken = (candidate) => extensions.some((e) => fs.existsSync(path.join(dir, candidate + e)));
  let candidate = stem;
  for (let n = 2; taken(candidate); n++) candidate = `${stem}-${n}`;
  return candidate;
}

/**
 * Writes a new file whole: into a hidden temporary file beside it (the service ignores
 * names that start with a dot), then linked under its name, which fails with EEXIST rather
 * than replace a file. A reader sees no file or the whole one, never part of it.
 */
function writeNewFile(file, write) {
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`,
  );
  write(temporary);
  try {
    fs.linkSync(temporary, file);
  } catch (error) {
    if (error.code === 'EEXIST' || fs.existsSync(file)) throw error;
    // A file system without hard links: a rename, which the check above keeps from replacing.
    fs.renameSync(temporary, file);
    return;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** The front-matter file's text for the item's keys and body. */
function newsFileText(data, body) {
  const yaml = YAML.stringify(data, { lineWidth: 0 });
  return `---\n${yaml}---\n${body.trim() === '' ? '' : `\n${body.trim()}\n`}`;
}

/**
 * A news item as the command line gives it: every field a text, and checked here.
 * @typedef {object} NewsItem
 * @property {string} [contentDir]
 * @property {string} [lang]
 * @property {string} [title]
 * @property {string} [url]
 * @property {string} [image]
 * @property {string} [date]
 * @property {string} [source]
 * @property {string} [excerpt]
 * @property {string} [body]
 */

/**
 * Writes the item and returns { file, record }: the new file's path and the item as the
 * service will serve it (links made absolute against `exampleOrigin`). Throws, writing
 * nothing, when the item would not be served.
 * @param {NewsItem} item
 * @param {{ now?: Date, exampleOrigin?: string }} [settings]
 */
function addNews(
  {
    contentDir = content.DEFAULT_CONTENT_DIR,
    lang,
    title,
    url,
    image,
    date,
    source,
    excerpt,
    body,
  },
  { now = new Date(), exampleOrigin = 'http://127.0.0.1:8787/app/zentor/api' } = {},
) {
  if (typeof lang !== 'string' || !/^[a-z]{2,3}$/.test(lang)) {
    throw new Error('--lang must be a language code such as en, ru or th');
  }
  if (typeof title !== 'string' || title.trim() === '') throw new Error('--title is needed');
  if (url !== undefined && !/^https?:\/\/[^/]/i.test(url)) {
    throw new Error(`--url must be an absolute http(s) URL: ${url}`);
  }
  const folder = path.resolve(contentDir);
  const publishedAt = isoDate(date, now);
  const newsDir = path.join(folder, lang, 'news');
  const stem = freeStem(newsDir, `${publishedAt.slice(0, 10)}-${slugOf(title)}`, [
    '.md',
    '.json',
    ...IMAGE_EXTENSIONS,
  ]);

  let imageLink = DEFAULT_IMAGE;
  let imageCopy;
  if (image !== undefined && /^https?:\/\//i.test(image)) {
    imageLink = image;
  } else if (image !== undefined) {
    const extension = path.extname(image).toLowerCase();
    if (!IMAGE_EXTENSIONS.includes(extension)) {
      throw new Error(`--image must be one of ${IMAGE_EXTENSIONS.join(' ')}: ${image}`);
    }
    if (!fs.existsSync(image)) throw new Error(`no such image: ${image}`);
    imageLink = stem + extension;
    imageCopy = { from: image, to: path.join(newsDir, imageLink) };
  } else if (!fs.existsSync(path.join(folder, DEFAULT_IMAGE))) {
    throw new Error(`--image is needed: the folder has no ${DEFAULT_IMAGE.slice(1)}`);
  }

  const data = { title: title.trim() };
  if (excerpt !== undefined && excerpt.trim() !== '') data.excerpt = excerpt.trim();
  data.image = imageLink;
  if (source !== undefined && source.trim() !== '') data.source = source.trim();
  data.published_at = publishedAt;
  if (url !== undefined) data.url = url;

  const file = path.join(newsDir, `${stem}.md`);
  fs.mkdirSync(newsDir, { recursive: true });
  if (imageCopy !== undefined) {
    writeNewFile(imageCopy.to, (temporary) => fs.copyFileSync(imageCopy.from, temporary));
  }
  writeNewFile(file, (temporary) => fs.writeFileSync(temporary, newsFileText(data, body ?? '')));

  // Read it back as the service would, so a bad item is caught here, not at serving time.
  const links = {
    file: (p) => `${exampleOrigin}/files/${p}`,
    page: (p) => `${exampleOrigin}/pages/${p.replace(/\.(md|json)$/, '')}`,
  };
  const served = content.loadLanguage(folder, lang, links);
  const mine = `${lang}/news/${path.basename(file)}`;
  const problem = served.problems.find((p) => p.startsWith(`${mine}:`));
  if (problem !== undefined) {
    fs.rmSync(file);
    if (imageCopy !== undefined) fs.rmSync(imageCopy.to);
    throw new Error(problem);
  }
  const record = served.news.find(
    (item) => item.title === data.title && item.published_at === publishedAt,
  );
  return { file, record };
}

/** @satisfies {import('node:util').ParseArgsOptionsConfig} */
const FLAGS = {
  content: { type: 'string' },
  lang: { type: 'string' },
  title: { type: 'string' },
  url: { type: 'string' },
  image: { type: 'string' },
  date: { type: 'string' },
  source: { type: 'string' },
  excerpt: { type: 'string' },
  body: { type: 'string' },
  'body-file': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

/**
 * @param {string[]} argv
 * @returns {NewsItem & { help?: boolean }}
 */
function parseArgs(argv) {
  const { values } = util.parseArgs({ args: argv, options: FLAGS, strict: true });
  if (values.help) return { help: true };
  const { content: contentDir, 'body-file': bodyFile, ...item } = values;
  if (bodyFile === undefined) return { ...item, contentDir };
  if (item.body !== undefined) throw new Error('give --body or --body-file, not both');
  return { ...item, contentDir, body: fs.readFileSync(bodyFile, 'utf8') };
}

const USAGE = `usage: node tools/maker_service/add_news.js --lang en --title TEXT [options]
  --url URL         the article (without it, the item gets its own page from --body)
  --image FILE|URL  an image file (copied beside the item) or an http(s) URL
                    (without it: the folder's images/default.png)
  --date ISO        publication time, e.g. 2026-12-20T09:30:00Z (now)
  --source NAME     publisher shown under the headline
  --excerpt TEXT    one-line summary
  --body TEXT       Markdown text of the item's page (or --body-file FILE)
  --content DIR     content folder (the sample one here; MAKER_CONTENT_DIR)`;

function main(argv = process.argv.slice(2), env = process.env) {
  try {
    const options = parseArgs(argv);
    if (options.help) {
      console.log(USAGE);
      return;
    }
    if (options.contentDir === undefined && env.MAKER_CONTENT_DIR) {
      options.contentDir = env.MAKER_CONTENT_DIR;
    }
    const { file, record } = addNews(options);
    const shown = path.relative(process.cwd(), file);
    console.log(`Added ${shown.startsWith('..') ? file : shown}`);
    if (record !== undefined) console.log(`  served as ${record.url}`);
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = error.code === 'EEXIST' ? 1 : 2;
  }
}

module.exports = { addNews, slugOf, newsFileText, main };

if (require.main === module) {
  main();
}
