// The exported page's own launch screen needs no script, so its first frame
// must wait for none. A deferred script still runs before the first frame
// whenever it has arrived by the time the page is parsed (a cached or fast
// load): the browser finishes the document, runs the script, and only then
// draws. So the page names its scripts as preloads, which fetch them at once,
// and a small inline script starts them after the page's first frame.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MARKER = 'data-after-first-frame';

/** In the page: appends the scripts, in order, once a frame has been drawn. */
const starter = (sources) => `<script ${MARKER}>
      (function (sources) {
        var start = function () {
          sources.forEach(function (src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
          });
        };
        // A page opened out of sight draws no frame until it is shown.
        if (document.visibilityState === 'hidden') start();
        // The callback runs as the frame begins; a task posted from it runs once the frame is drawn.
        else
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
      })(${JSON.stringify(sources)});
    </script>`;

/** Rewrites the export's page at `dir` so that its scripts start after its first frame. */
export function startScriptsAfterFirstFrame(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MARKER)) return;
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>\n?/g)];
  if (tags.length === 0) throw new Error(`${file} names no deferred script to start later`);
  if (!html.includes('</head>') || !html.includes('</body>'))
    throw new Error(`${file} has no </head> or </body> to write into`);
  const sources = tags.map((t) => t[1]);
  const preloads = sources.map((src) => `  <link rel="preload" as="script" href="${src}" />\n`);
  let page = tags.reduce((text, t) => text.replace(t[0], ''), html);
  page = page.replace('</head>', `${preloads.join('')}  </head>`);
  page = page.replace('</body>', `  ${starter(sources)}\n  </body>`);
  writeFileSync(file, page);
}
