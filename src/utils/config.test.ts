/*
 * Checks how the server settings follow from the chosen table entry: its address, the API address
 * below it, the path that signatures cover and the title suffix. The tests pick an entry with
 * `setTableForTest`, run `init` and compare the static fields of `AppConfig`. Those fields, the
 * global options and the build mode outlive a single test, so the hook below puts them back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, apiPathRootOf } from './config';

afterEach(() => {
  AppConfig.resetForTest();
  delete (globalThis as { __e2eOptions?: unknown }).__e2eOptions;
  vi.unstubAllEnvs();
});

describe('AppConfig', () => {
  it('is empty before init, with the default signing root', () => {
    expect([AppConfig.serverAddress, AppConfig.apiAddress, AppConfig.titleSuffix]).toEqual(['', '', '']);
    expect(AppConfig.apiPathRoot).toBe('/api/');
  });

  it.each([
    ['prd', '/api/', ''],
    ['test', '/test/api/', '测试版'],
    ['dev', '/api/', '开发版'],
  ] as const)('entry %s signs under %s with suffix "%s"', (active, root, suffix) => {
    AppConfig.setTableForTest(active);
    AppConfig.init();
    expect(AppConfig.apiAddress).toBe(`${AppConfig.serverAddress}api/`);
    expect(AppConfig.apiAddress.endsWith('/')).toBe(true);
    expect(AppConfig.apiPathRoot).toBe(root);
    expect(AppConfig.titleSuffix).toBe(suffix);
  });

  it('signs a hyphenated host under its own path', () => {
    // `init` appends `api/` to the `/qa/` of this override, and the root is the path of the
    // result, `/qa/api/`; host, hyphen and port play no part in it.
    AppConfig.setTableForTest('test', { test_server: 'https://sea-trial.example-yard.com:8083/qa/' });
    AppConfig.init();
    expect(AppConfig.apiAddress).toBe('https://sea-trial.example-yard.com:8083/qa/api/');
    expect(AppConfig.apiPathRoot).toBe('/qa/api/');
  });

  it('gives the same values when init runs twice', () => {
    AppConfig.setTableForTest('test');
    AppConfig.init();
    const values = [
      AppConfig.serverAddress,
      AppConfig.apiAddress,
      AppConfig.apiPathRoot,
      AppConfig.titleSuffix,
    ];
    AppConfig.init();
    expect([
      AppConfig.serverAddress,
      AppConfig.apiAddress,
      AppConfig.apiPathRoot,
      AppConfig.titleSuffix,
    ]).toEqual(values);
  });

  // `undefined` has two sources here: an ftp address parses but has the wrong protocol, while text
  // that does not parse makes the `URL` constructor throw.
  it.each([['ftp://files.example.com/api/'], ['not a url'], ['']])('keeps the old root for %j', (address) => {
    expect(apiPathRootOf(address)).toBeUndefined();
  });
});

describe('the options a browser test sets before the app loads', () => {
  it.each([
    ['e2e', true],
    ['production', false],
    ['development', false],
  ])('a %s build takes the API server from them: %s', (mode, taken) => {
    vi.stubEnv('MODE', mode);
    const apiServer = 'http://127.0.0.1:41234/';
    // The mode and the options must both be set before `setTableForTest`, because it builds the
    // table at once and reads the options while doing so.
    (globalThis as { __e2eOptions?: unknown }).__e2eOptions = { apiServer };
    AppConfig.setTableForTest('dev');
    AppConfig.init();
    expect(AppConfig.serverAddress === apiServer).toBe(taken);
    expect(AppConfig.apiAddress).toBe(`${AppConfig.serverAddress}api/`);
  });
});
