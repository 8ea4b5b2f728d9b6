const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** True when a Host header names this machine's loopback; a page elsewhere rebinding its name to 127.0.0.1 is refused. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
  return name !== undefined && loopbackHosts.has(name.toLowerCase());
}
