// `node dist/wait-ready.js PORT`: waits until the instance on PORT answers /readyz with 200, for
// the unit's ExecStartPost, so that `systemctl restart` returns only once the instance serves and
// a rolling restart never takes the next one down before this one is back. Exit code 1 after
// READY_WAIT_S (60) seconds.
import http from 'node:http';

const port = Number(process.argv[2] ?? process.env.PORT);
const limitMs = Number(process.env.READY_WAIT_S ?? 60) * 1000;

function ready(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/readyz', timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port <= 0) throw new Error('usage: wait-ready.js PORT');
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the instance on port ${port} was not ready within ${limitMs / 1000} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
