// HTML pages of the content folder: news articles and the pages sections link to.
// Small, phone-first pages in the app's dark colours; no script, no outside resources.

'use strict';

const MarkdownIt = require('markdown-it');

const { resolveLink } = require('./content');

function escapeHtml(value) {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #0b0f14; color: #e8edf2;
    font: 17px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Thai", sans-serif; }
  main { max-width: 680px; margin: 0 auto; padding: 20px 18px 48px; }
  h1 { font-size: 1.55em; line-height: 1.25; margin: 0 0 10px; }
  .meta { color: #8b96a3; font-size: 0.9em; margin: 0 0 16px; }
  .lead { color: #c4ccd5; font-size: 1.05em; }
  img { max-width: 100%; height: auto; border-radius: 12px; display: block; }
  .hero { width: 100%; aspect-ratio: 16 / 9; object-fit: cover; margin: 0 0 18px; background: #1b232c; }
  a { color: #0a84ff; }
  blockquote { margin: 0; padding: 0 0 0 14px; border-left: 3px solid #30d158; color: #c4ccd5; }
  table { border-collapse: collapse; } td, th { border: 1px solid #2a343f; padding: 4px 8px; }
`;

/** Markdown as HTML; raw HTML in the source is shown as text. Relative images become absolute. */
function renderMarkdown(body, { contentDir, file, links }) {
  const md = new MarkdownIt({ html: false, linkify: true, typographer: false });
  const defaultImage = md.renderer.rules.image;
  md.renderer.rules.image = (tokens, index, options, env, self) => {
    const token = tokens[index];
    const src = token.attrGet('src') ?? '';
    const resolved = resolveLink(contentDir, file, src);
    if (resolved.url !== undefined) token.attrSet('src', resolved.url);
    else if (resolved.file !== undefined) token.attrSet('src', links.file(resolved.file));
    return defaultImage(tokens, index, options, env, self);
  };
  return md.render(body);
}

function formatDate(publishedAt, lang) {
  const time = Date.parse(publishedAt);
  if (Number.isNaN(time)) return '';
  try {
    return new Intl.DateTimeFormat(lang, { dateStyle: 'long', timeZone: 'UTC' }).format(time);
  } catch {
    return new Date(time).toISOString().slice(0, 10);
  }
}

/**
 * The page of one content file. `record` is the news item as served (title, image,
 * source, published_at, excerpt) or, for a plain page, { title } from its front matter.
 */
function renderPage({ lang, record, body, contentDir, file, links }) {
  const meta = [record.source, record.published_at ? formatDate(record.published_at, lang) : '']
    .filter((part) => part)
    .map(escapeHtml)
    .join(' · ');
  const rendered = body.trim() !== '' ? renderMarkdown(body, { contentDir, file, links }) : '';
  const lead =
    record.excerpt && rendered === '' ? `<p class="lead">${escapeHtml(record.excerpt)}</p>` : '';
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(record.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(record.title)}</h1>
${meta ? `<p class="meta">${meta}</p>` : ''}
${record.image ? `<img class="hero" src="${escapeHtml(record.image)}" alt="">` : ''}
${lead}${rendered}
</main>
</body>
</html>
`;
}

module.exports = { renderPage };
