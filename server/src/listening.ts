import net from 'node:net';

/**
 * The listening socket systemd passes (socket activation, fd 3), when it is meant for this
 * process: `LISTEN_PID` names the process it was passed to.
 */
export function inheritedSocket(env: Record<string, string | undefined> = process.env, pid = process.pid): number | null {
  if (env.LISTEN_FDS === undefined || Number(env.LISTEN_FDS) < 1) return null;
  if (env.LISTEN_PID !== undefined && Number(env.LISTEN_PID) !== pid) return null;
  return 3;
}

// Long enough for a request on a connection accepted just before the stop; idle keep-alive
// connections are then closed by app.close().
const drainLimitMs = 1000;

/**
 * Stops taking connections and waits a moment for those already accepted: http.Server.close()
 * would cut one whose request has not been read yet as idle, and a proxy cannot safely send that
 * POST elsewhere. On a socket systemd holds, the connections still waiting in its queue stay
 * there for the next process; on a socket of our own, closing it resets them.
 */
export async function drain(server: net.Server): Promise<void> {
  if (!server.listening) return;
  net.Server.prototype.close.call(server);
  const until = Date.now() + drainLimitMs;
  while (Date.now() < until) {
    const open = await new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
    if (open === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
