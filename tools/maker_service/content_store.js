// The content folder kept in memory, so that a request costs its own page and not the
// folder: each language's records are built once and built again when the folder changes.
//
// Changes are found by modification times: at each request the language's news folder
// and its sections.json are looked at (two stats); every file of the
// language at most every `rescanMs`. A time too close to when it was read ("racy", as in
// git's index) is not trusted, since a second change within the file system's clock tick
// keeps the same time: such a folder is listed again, such a file read again.
//
// A file that does not parse, or that changed while it was read, never replaces the last
// good version of itself: a file rewritten in place is served as it was until it is whole.

'use strict';

const fs = require('node:fs');
const path = require('node:path');

const content = require('./content');

/** Modification times this close to the moment they were seen are not trusted. */
const RACY_MS = 2000;
/** Bytes of served files kept in memory, oldest dropped first. */
const FILE_CACHE_BYTES = 64 * 1024 * 1024;
/** Files larger than this are read for each request and not kept. */
const FILE_CACHE_LARGEST = 8 * 1024 * 1024;

/** What identifies a version of a file or folder: inode, size and modification time. */
function stampOf(stat) {
  return stat === null ? 'none' : `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
}

function statOrNull(file) {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/**
 * The whole file as it was at one moment: { bytes, stat }, or null when it changed while
 * it was read (its stamp moved, or fewer bytes came than it said it had).
 */
function readWhole(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const before = fs.fstatSync(fd);
    const bytes = fs.readFileSync(fd);
    const after = fs.fstatSync(fd);
    if (stampOf(before) !== stampOf(after) || bytes.length !== after.size) return null;
    return { bytes, stat: after };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Whether an image's bytes end the way a whole file of its format ends, so a file cut
 * short by a writer is not taken for a new version. Other types are taken as they are.
 */
function looksWhole(file, bytes) {
  const extension = path.extname(file).toLowerCase();
  const tail = (text) => bytes.subarray(bytes.length - text.length).toString('latin1') === text;
  if (extension === '.png') return bytes.length > 12 && tail('IEND\xae\x42\x60\x82');
  if (extension === '.jpg' || extension === '.jpeg') {
    return bytes.length > 4 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
  }
  if (extension === '.gif') return bytes.length > 6 && bytes[bytes.length - 1] === 0x3b;
  if (extension === '.webp') {
    return bytes.length > 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
  }
  if (extension === '.svg') return /<\/svg>\s*$/.test(bytes.toString('utf8'));
  return true;
}

function createContentStore(contentDir, { rescanMs = 1000, now = () => Date.now() } = {}) {
  // file -> { stamp, seenAt, mtimeMs, bytes, good, goodBytes, error }
  const versions = new Map();
  // lang -> { stamps, names, builtAt, racy, built, version }
  const languages = new Map();
  // file -> { stamp, seenAt, mtimeMs, bytes, type } (served files), in use order
  const served = new Map();
  let servedBytes = 0;
  let version = 0;

  const isRacy = (mtimeMs, seenAt) => mtimeMs >= seenAt - RACY_MS;

  /**
   * The file's last good value under `parse` (a function of its bytes): read again when its
   * stamp moved or was racy. Throws when there never was a good version.
   */
  function goodVersion(file, parse) {
    const stat = statOrNull(file);
    if (stat === null) {
      versions.delete(file);
      throw new Error('no such file');
    }
    let known = versions.get(file);
    const seenAt = now();
    if (
      known === undefined ||
      known.stamp !== stampOf(stat) ||
      isRacy(known.mtimeMs, known.seenAt)
    ) {
      const read = readWhole(file);
      if (read === null) {
        if (known === undefined || known.good === undefined) throw new Error('changed while read');
        return known.good; // read again next time
      }
      const same =
        known !== undefined && known.bytes !== undefined && known.bytes.equals(read.bytes);
      const next = {
        stamp: stampOf(read.stat),
        seenAt,
        mtimeMs: read.stat.mtimeMs,
        bytes: read.bytes,
        good: known?.good,
        goodBytes: known?.goodBytes,
        error: known?.error,
      };
      if (!same) {
        try {
          next.good = parse(read.bytes);
          next.goodBytes = read.bytes;
          next.error = undefined;
        } catch (error) {
          next.error = error;
        }
      }
      versions.set(file, next);
      known = next;
    }
    if (known.good !== undefined) return known.good;
    throw known.error;
  }

  const readers = {
    json: (file) => goodVersion(file, (bytes) => JSON.parse(bytes.toString('utf8'))),
    entry: (file) => goodVersion(file, (bytes) => content.parseEntry(file, bytes.toString('utf8'))),
  };

  // A news file added, removed or renamed moves its folder's time; sections.json has its own.
  function languageStamps(lang) {
    const dir = path.join(contentDir, lang);
    return [path.join(dir, 'news'), path.join(dir, 'sections.json')].map(statOrNull);
  }

  function newsNames(lang) {
    try {
      return fs
        .readdirSync(path.join(contentDir, lang, 'news'))
        .sort()
        .join('\n');
    } catch {
      return '';
    }
  }

  /** Whether the language needs a look at its files, from what three stats say. */
  function mayHaveChanged(state, stats, at) {
    if (at - state.lookedAt >= rescanMs) return true;
    if (stats.some((stat, i) => stampOf(stat) !== state.stamps[i])) return true;
    if (!state.racy) return false;
    // Times too fresh to trust: look at what they stand for.
    if (newsNames(state.lang) !== state.names) return true;
    try {
      return (
        readers.json(path.join(contentDir, state.lang, 'sections.json')) !== state.sectionsFile
      );
    } catch {
      return state.sectionsFile !== undefined;
    }
  }

  /**
   * The stamps of every file the language's records come from: its news files, its
   * sections.json ("own") and the files its records link to ("linked"), and whether any
   * of their times is too fresh to trust.
   */
  function signatureOf(lang, names, linkedFiles, at) {
    const dir = path.join(contentDir, lang);
    let racy = false;
    const stamps = (files) =>
      files
        .map((file) => {
          const stat = statOrNull(file);
          if (stat !== null && isRacy(stat.mtimeMs, at)) racy = true;
          return stampOf(stat);
        })
        .join('\n');
    const own = stamps([
      path.join(dir, 'sections.json'),
      ...(names === '' ? [] : names.split('\n').map((name) => path.join(dir, 'news', name))),
    ]);
    const linked = stamps(linkedFiles);
    return { own, linked, racy };
  }

  /** The language's records, built again when its files changed: { sections, news, version }. */
  function language(lang) {
    const at = now();
    const stats = languageStamps(lang);
    const known = languages.get(lang);
    if (known !== undefined && !mayHaveChanged(known, stats, at)) return known;

    const names = newsNames(lang);
    const look = {
      lang,
      stamps: stats.map(stampOf),
      racy: stats.some((stat) => stat !== null && isRacy(stat.mtimeMs, at)),
      names,
      lookedAt: at,
    };
    const before = signatureOf(lang, names, known === undefined ? [] : known.linkedFiles, at);
    if (
      known !== undefined &&
      !known.racyFiles &&
      before.own === known.signature.own &&
      before.linked === known.signature.linked
    ) {
      const same = { ...known, ...look };
      languages.set(lang, same);
      return same;
    }
    const built = content.buildLanguage(contentDir, lang, readers);
    let sections;
    try {
      sections = readers.json(path.join(contentDir, lang, 'sections.json'));
    } catch {
      sections = undefined;
    }
    // The files the build linked to are known only now; a file that moved while it was
    // built makes the next look build again.
    const after = signatureOf(lang, names, built.linkedFiles, at);
    const next = {
      ...look,
      sections: built.sections,
      news: built.news,
      linkedFiles: built.linkedFiles,
      signature: after,
      racyFiles: before.racy || after.racy || after.own !== before.own,
      sectionsFile: sections,
      version: ++version,
    };
    languages.set(lang, next);
    forgetRemoved(lang, names);
    return next;
  }

  /** Drops the kept versions of the language's news files that are gone. */
  function forgetRemoved(lang, names) {
    const dir = path.join(contentDir, lang, 'news') + path.sep;
    const present = new Set(names.split('\n'));
    for (const file of versions.keys()) {
      if (file.startsWith(dir) && !present.has(file.slice(dir.length))) versions.delete(file);
    }
  }

  /** A served file's bytes: the last whole version, kept in memory while there is room. */
  function fileBytes(file) {
    const stat = statOrNull(file);
    if (stat === null) return null;
    const known = served.get(file);
    const at = now();
    if (
      known !== undefined &&
      known.stamp === stampOf(stat) &&
      !isRacy(known.mtimeMs, known.seenAt)
    ) {
      served.delete(file); // to the end: most recently used
      served.set(file, known);
      return known.bytes;
    }
    const read = readWhole(file);
    const whole = read !== null && looksWhole(file, read.bytes);
    if (!whole) return known === undefined ? null : known.bytes;
    if (known !== undefined) {
      served.delete(file);
      servedBytes -= known.bytes.length;
    }
    if (read.bytes.length <= FILE_CACHE_LARGEST) {
      served.set(file, {
        stamp: stampOf(read.stat),
        seenAt: at,
        mtimeMs: read.stat.mtimeMs,
        bytes: read.bytes,
      });
      servedBytes += read.bytes.length;
      for (const [old, entry] of served) {
        if (servedBytes <= FILE_CACHE_BYTES) break;
        served.delete(old);
        servedBytes -= entry.bytes.length;
      }
    }
    return read.bytes;
  }

  /** The folder's version.json bytes (the last version that parsed), or undefined. */
  function manifestBytes() {
    const file = path.join(contentDir, 'version.json');
    if (!content.realInside(contentDir, file)) return undefined;
    try {
      goodVersion(file, (bytes) => JSON.parse(bytes.toString('utf8')));
      return versions.get(file).goodBytes;
    } catch {
      // It never parsed: served as it is (what the app does with that is its own check).
      return content.readManifest(contentDir);
    }
  }

  let listed = null;
  /** The folder's languages, listed again when the folder's stamp moved or was racy. */
  function languageList() {
    const stat = statOrNull(contentDir);
    const at = now();
    if (listed !== null && listed.stamp === stampOf(stat) && !isRacy(listed.mtimeMs, listed.at)) {
      return listed.languages;
    }
    const languages = content.listLanguages(contentDir);
    listed = { stamp: stampOf(stat), mtimeMs: stat === null ? 0 : stat.mtimeMs, at, languages };
    return languages;
  }

  return { language, languageList, readers, fileBytes, manifestBytes };
}

module.exports = { createContentStore };
