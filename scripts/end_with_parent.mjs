// Loaded first (`node --import`) into a child of `npm start` that cannot watch its
// parent itself (Expo's CLI): the parent hands it one end of a pipe as file
// descriptor PARENT_PIPE_FD and never writes to it. The pipe closes when the
// parent is gone, however it ended (a crash, `kill -9`), and the child is then
// asked to stop as Ctrl+C would, so it takes its own children down with it.
import { readdirSync, readFileSync } from 'node:fs';
import { Socket } from 'node:net';

/** How long the child may take to stop once asked before it is ended outright. */
const STOP_MS = 10_000;

const fd = Number(process.env.PARENT_PIPE_FD);
// Its own children are not handed the pipe: they answer to it, not to its parent.
delete process.env.PARENT_PIPE_FD;

/**
 * The processes below `pid`, where the system lists them (Linux): Expo stops its
 * servers on SIGTERM but leaves the download of its debugger running.
 */
function descendants(pid) {
  let children = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const listed = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8');
      children.push(...listed.split(' ').filter(Boolean).map(Number));
    }
  } catch {
    children = []; // not Linux, or gone meanwhile
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

if (Number.isInteger(fd) && fd > 2) {
  const pipe = new Socket({ fd, readable: true, writable: false });
  pipe.unref(); // keeps nothing running by itself
  pipe.on('error', () => {}); // an error means the parent end is gone too: 'close' follows
  pipe.resume();
  pipe.once('close', () => {
    for (const pid of descendants(process.pid)) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // ended meanwhile
      }
    }
    process.kill(process.pid, 'SIGTERM');
    setTimeout(() => process.exit(1), STOP_MS).unref();
  });
}
