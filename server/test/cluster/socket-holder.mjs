// Plays systemd's part for one instance in the cluster test: started by
// `systemd-socket-activate -l 127.0.0.1:PORT node socket-holder.mjs COMMAND…`,
// it keeps the listening socket (fd 3) open for the whole test and runs
// COMMAND with it, as the unit's ExecStart. SIGHUP restarts the command
// (SIGTERM, wait for it to end, start it again), as `systemctl restart`;
// SIGTERM stops it and ends the holder with its exit code. It never accepts a
// connection itself: those arriving between two processes wait in the queue.
import { spawn } from 'node:child_process';

const command = process.argv.slice(2);
let child = null;
let last = null;

function start() {
  // LISTEN_PID must name the process that gets the socket: the shell's pid, which exec keeps.
  child = spawn('/bin/sh', ['-c', 'LISTEN_PID=$$ exec "$@"', 'sh', ...command], {
    stdio: ['ignore', 'inherit', 'inherit', 3],
    env: { ...process.env, LISTEN_FDS: '1' },
  });
  const current = child;
  current.once('exit', (code, signal) => {
    last = code ?? (signal ? 128 : 1);
    console.error(`[holder] exited ${last}`);
    if (child === current) child = null;
  });
  console.error(`[holder] started ${current.pid}`);
}

function stopChild() {
  if (!child) return Promise.resolve(last);
  const current = child;
  return new Promise((resolve) => {
    current.once('exit', () => resolve(last));
    current.kill('SIGTERM');
  });
}

let busy = Promise.resolve();
process.on('SIGHUP', () => {
  busy = busy.then(async () => {
    await stopChild();
    start();
  });
});
process.on('SIGTERM', () => {
  busy = busy.then(async () => {
    const code = await stopChild();
    process.exit(code ?? 0);
  });
});

start();
