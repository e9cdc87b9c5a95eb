import { DEFAULT_DEV_HOST, DEFAULT_DEV_PORT, PRD_SERVER, TEST_SERVER } from './server_addresses';

/** The server table: three entries, one chosen when the application is built. */
export type ServerKey = 'dev' | 'test' | 'prd';

// The development entry is the local API server; its host and port can be overridden at build
// time (VITE_DEV_HOST, VITE_DEV_PORT), e.g. so that a phone on the same network reaches it.
const devHost = (import.meta.env.VITE_DEV_HOST as string | undefined) || DEFAULT_DEV_HOST;
const devPort = (import.meta.env.VITE_DEV_PORT as string | undefined) || DEFAULT_DEV_PORT;

/**
 * What a browser test sets on `window.__e2eOptions` before the app loads. Read only by the
 * e2e build; in any other build the check below is constant and the whole read is dropped.
 */
export interface E2eOptions {
  /** The local API server this test talks to, e.g. "http://127.0.0.1:41234/". */
  apiServer?: string;
  /** Seconds the start screen stays at least; 0 lets it go once the sign-in has finished. */
  splashMinimumSeconds?: number;
  /** false turns off Ionic's page and overlay transitions. */
  animated?: boolean;
  /** Runs the Android update check in the browser, with an installer that records what it is given. */
  androidUpdater?: boolean;
  /** The staff map's tile address template, in place of the build's (a per-file server's port). */
  mapTileUrl?: string;
}

export function e2eOptions(): E2eOptions {
  if (import.meta.env.MODE !== 'e2e') return {};
  const options = (globalThis as { __e2eOptions?: unknown }).__e2eOptions;
  return typeof options === 'object' && options !== null ? (options as E2eOptions) : {};
}

function buildTable(active: ServerKey): Record<string, string> {
  return {
    active,
    dev_server: e2eOptions().apiServer ?? `http://${devHost}:${devPort}/`,
    dev_suffix: '开发版',
    test_server: TEST_SERVER,
    test_suffix: '测试版',
    prd_server: PRD_SERVER,
    prd_suffix: '',
  };
}

function activeFromBuild(): ServerKey {
  const value = import.meta.env.VITE_SERVER;
  return value === 'dev' || value === 'test' ? value : 'prd';
}

export class AppConfig {
  private static table: Record<string, string> | undefined;

  static serverAddress = '';
  static apiAddress = '';
  static apiPathRoot = '/api/';
  static titleSuffix = '';

  private static get appConfigs(): Record<string, string> {
    return (AppConfig.table ??= buildTable(activeFromBuild()));
  }

  static init(): void {
    const table = AppConfig.appConfigs;
    const active = table.active;
    AppConfig.serverAddress = table[`${active}_server`];
    AppConfig.apiAddress = `${AppConfig.serverAddress}api/`;
    AppConfig.apiPathRoot = apiPathRootOf(AppConfig.apiAddress) ?? AppConfig.apiPathRoot;
    AppConfig.titleSuffix = table[`${active}_suffix`];
  }

  /** For tests: choose an entry (and optionally replace addresses) before `init`. */
  static setTableForTest(active: ServerKey, overrides: Record<string, string> = {}): void {
    AppConfig.table = { ...buildTable(active), ...overrides, active };
  }

  /** For tests: back to the state before `init`. */
  static resetForTest(): void {
    AppConfig.table = undefined;
    AppConfig.serverAddress = '';
    AppConfig.apiAddress = '';
    AppConfig.apiPathRoot = '/api/';
    AppConfig.titleSuffix = '';
  }
}

/**
 * The path of the REST base address, which every request signature covers. Parsed as a URL
 * so that any valid host (hyphens included) gives its own path; an address that is not an
 * http(s) URL gives nothing and the previous root stays.
 */
export function apiPathRootOf(apiAddress: string): string | undefined {
  let url: URL;
  try {
    url = new URL(apiAddress);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.pathname;
}

/** The business representative that the contract page names and dials; a setting of the application. */
export const BusinessRepresentative = {
  name: '王立诚',
  phone: '4008206688',
};
