// The exported page's own launch screen needs no script, so its first frame
// must wait for none. A deferred script still runs before the first frame
// whenever it has arrived by the time the page is parsed (a cached or fast
// load): the browser finishes the document, runs the script, and only then
// draws. So the page starts its scripts itself, from a task posted in its first
// frame. They are not preloaded either: on a slow phone the main thread's share
// of receiving half a megabyte of script was measured to delay that frame too.
// The fetch then begins a frame later, which the launch animation (1.1 s) covers.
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
  if (!html.includes('</body>')) throw new Error(`${file} has no </body> to write into`);
  const sources = tags.map((t) => t[1]);
  const page = tags.reduce((text, t) => text.replace(t[0], ''), html);
  writeFileSync(file, page.replace('</body>', `  ${starter(sources)}\n  </body>`));
}
