// Serving from several processes that share one port (node:cluster), for more clients than
// one process keeps up with. The test switches live in one process's memory, so these
// processes serve without them.

'use strict';

const cluster = require('node:cluster');

/**
 * Runs the command line in `count` processes that share its port (node:cluster); prints
 * the address once all listen, and stops them all on Ctrl-C or when one of them ends.
 */
function serveFromProcesses(count) {
  const workers = Array.from({ length: count }, () => cluster.fork());
  let listening = 0;
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGTERM');
  };
  for (const worker of workers) {
    worker.on('message', (message) => {
      if (message && typeof message.listening === 'string' && ++listening === count) {
        console.log(`Maker's service at ${message.listening} (${count} processes)`);
      }
    });
    worker.on('exit', (code) => stop(code === 0 || stopping ? (process.exitCode ?? 0) : 1));
  }
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

/** Whether this process is one that serveFromProcesses started. */
function isServingProcess() {
  return cluster.isWorker;
}

/** In such a process: tells the first one where it listens, and closes on its SIGTERM. */
function reportListening(service) {
  process.send?.({ listening: service.url });
  process.once('SIGTERM', () => service.close().then(() => process.exit(0)));
}

module.exports = { isServingProcess, reportListening, serveFromProcesses };
