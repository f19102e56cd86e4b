/**
 * The address the server listens on. Plain HTTP serves this machine only ("localhost", which
 * the server binds on both loopback addresses); HTTPS is the way a phone on the network opens the
 * app, so it listens on every interface. HOST, when set, chooses either way.
 */
export function listenHost(env: Readonly<Record<string, string | undefined>>, https: boolean) {
  const chosen = env.HOST?.trim();
  if (chosen) return chosen;
  return https ? '0.0.0.0' : 'localhost';
}

/** True for a host that is reachable from other machines, whose addresses are then printed. */
export function listensOnNetwork(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}
