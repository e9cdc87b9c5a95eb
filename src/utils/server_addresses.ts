// The REST server's addresses, read by the app's server table and by the build (which allows
// exactly these in the page's content security policy). No imports: the build loads it as is.

export const TEST_SERVER = 'https://service.merolvane.example:8083/test/';
export const PRD_SERVER = 'https://service.merolvane.example:8083/';
export const DEFAULT_DEV_HOST = '127.0.0.1';
export const DEFAULT_DEV_PORT = '32620';

/**
 * The content security policy of a build. The local API server of a development or test build may
 * listen on any port of its host (each browser-test worker starts its own), so any port is
 * allowed there; a release build allows its one server. Styles stay inline-capable: Ionic's
 * components inject their own. `devServer` adds what Vite's dev server needs (its inline preamble
 * and the reload socket). Blob workers are for the PDF renderer to come.
 */
export function contentSecurityPolicy(options: {
  server: 'dev' | 'test' | 'prd';
  devHost?: string;
  devServer?: boolean;
  /** The map's tile address template, when the build has one: its origin may serve pictures. */
  mapTileUrl?: string;
}): string {
  const { server, devHost = DEFAULT_DEV_HOST, devServer = false } = options;
  const tiles = mapTileOrigin(options.mapTileUrl);
  const apiOrigins =
    server === 'dev'
      ? [...new Set([devHost, DEFAULT_DEV_HOST, 'localhost'])].map((host) => `http://${host}:*`)
      : [new URL(server === 'test' ? TEST_SERVER : PRD_SERVER).origin];
  const api = apiOrigins.join(' ');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': devServer ? "'self' 'unsafe-inline'" : "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': `'self' data: blob: ${api}${tiles ? ` ${tiles}` : ''}`,
    'font-src': "'self' data:",
    'connect-src': `'self' ${api}${devServer ? ' ws: wss:' : ''}`,
    'frame-src': api,
    'worker-src': "'self' blob:",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * The origin of a tile address template ("https://{s}.tile.example/{z}/{x}/{y}.png"), a "{s}"
 * subdomain becoming a wildcard; undefined when there is no usable template.
 */
export function mapTileOrigin(template: string | undefined): string | undefined {
  if (!template) return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return undefined;
  const host = match[2].replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return undefined;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}
