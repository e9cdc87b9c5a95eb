/**
 * The updater's build setting: hosts that packages may come from besides the update server's own,
 * as `VITE_UPDATE_PACKAGE_HOSTS`, a comma-separated list of "host" (any port) or "host:port".
 */
export function packageHostsSetting(): string[] {
  const value = (import.meta.env as Record<string, unknown>).VITE_UPDATE_PACKAGE_HOSTS;
  return typeof value === 'string' ? parseHostList(value) : [];
}

export function parseHostList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/** The address's port as a number, the scheme's default when it names none. */
function portOf(address: URL): string {
  if (address.port) return address.port;
  return address.protocol === 'https:' ? '443' : address.protocol === 'http:' ? '80' : '';
}

function matchesEntry(address: URL, entry: string): boolean {
  let pattern: URL;
  try {
    pattern = new URL(`https://${entry}`);
  } catch {
    return false;
  }
  if (pattern.hostname !== address.hostname) return false;
  // "host" takes any port; "host:port" only that one (":443" also matches an address without port).
  const named = /:\d+$/.test(entry);
  return !named || portOf(pattern) === portOf(address);
}

/**
 * Whether a package address is on a host the updater fetches from: the check address's own host
 * and port, the same host on any https port (a download front on the default port), or an entry
 * of `extraHosts`.
 */
export function isAllowedPackageHost(address: URL, checkUrl: string, extraHosts: readonly string[]): boolean {
  let check: URL | null = null;
  try {
    check = new URL(checkUrl);
  } catch {
    // A check address that is no URL fails in the check itself.
  }
  if (check && address.host === check.host) return true;
  if (check && address.protocol === 'https:' && address.hostname === check.hostname) return true;
  return extraHosts.some((entry) => matchesEntry(address, entry));
}
