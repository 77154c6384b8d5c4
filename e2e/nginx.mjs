// nginx serving a folder written by `maker:build`, with the sample server block
// that the build writes beside the files, as an operator would run it. It runs
// as a child of this process (not a daemon), from a temporary folder of its own
// (its pid file, logs and temporary paths), so it needs no system set-up and
// leaves nothing behind. Its port is the one thing of the sample changed.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The nginx binary on PATH (Debian puts it in /usr/sbin), or null. */
export function findNginx() {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return null;
}

const canConnect = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => socket.end(() => resolve(true)));
    socket.once('error', () => resolve(false));
  });

/**
 * Starts nginx on 127.0.0.1:`port` for the build in `site` (the folder holding
 * its nginx.conf); `workers` worker processes. Resolves once it accepts connections.
 * @param {{ site: string, port: number, workers?: number | 'auto' }} options
 */
export async function startNginx({ site, port, workers = 1 }) {
  const nginx = findNginx();
  if (nginx === null) throw new Error('nginx is not installed (Debian: apt-get install nginx)');
  const dir = mkdtempSync(join(tmpdir(), 'zentor-nginx-'));
  // Run as root, nginx serves from unprivileged workers: they must be able to read here.
  chmodSync(dir, 0o755);
  const sample = readFileSync(join(site, 'nginx.conf'), 'utf8');
  if (!/^\s*listen 8080;$/m.test(sample)) throw new Error(`${site}/nginx.conf listens elsewhere`);
  writeFileSync(
    join(dir, 'site.conf'),
    sample.replace(/listen 8080;/, `listen 127.0.0.1:${port};`),
  );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `    ${name}_temp_path ${join(dir, name)};`)
    .join('\n');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events {
    worker_connections 4096;
}
http {
    access_log off;
${temp}
    include ${join(dir, 'site.conf')};
}
`,
  );
  const child = spawn(
    nginx,
    ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let said = '';
  child.stderr.on('data', (d) => (said += d));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let gone = false;
  exited.then(() => (gone = true));
  const close = async () => {
    if (!gone) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let waited = 0; !(await canConnect(port)); waited += 50) {
    if (gone || waited > 10_000) {
      await close();
      let log = '';
      try {
        log = readFileSync(join(dir, 'error.log'), 'utf8');
      } catch {
        // removed with its folder
      }
      throw new Error(`nginx did not start on port ${port}: ${said}${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `http://127.0.0.1:${port}`, close };
}
