/*
 * Checks the content security policy text built for each server, and the origin taken from a map
 * tile template. The policy string is split into directives, and the build cases compare exact
 * source lists, so an extra origin fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, mapTileOrigin } from './server_addresses';

/**
 * The space after the name stops a directive from matching a longer name that begins the same way.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('contentSecurityPolicy', () => {
  // The test and release addresses differ only in their path, which the origin drops, so both
  // expect the same source.
  it.each([
    ['a release build', { server: 'prd' as const }, ['https://service.merolvane.example:8083']],
    ['a test build', { server: 'test' as const }, ['https://service.merolvane.example:8083']],
    [
      'a development build for a phone on the network',
      { server: 'dev' as const, devHost: '192.168.1.5' },
      ['http://192.168.1.5:*', 'http://127.0.0.1:*', 'http://localhost:*'],
    ],
  ])('%s reaches, shows and frames only its own files and its server', (_case, options, servers) => {
    const policy = contentSecurityPolicy(options);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...servers]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...servers]);
    expect(directive(policy, 'frame-src')).toEqual(servers);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it("lets only Vite's dev server run its inline preamble and reload socket", () => {
    const policy = contentSecurityPolicy({ server: 'dev', devServer: true });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:*', 'ws:', 'wss:']),
    );
  });
});

describe('the map tile host', () => {
  it('lets pictures come from the configured tile host only', () => {
    const img = (policy: string) => policy.split('; ').find((d) => d.startsWith('img-src'));
    expect(img(contentSecurityPolicy({ server: 'prd' }))).not.toMatch(/tile/);
    // "{s}." becomes "*." while the path and key are cut off; the pattern ends in "$" because the
    // tile origin is added last.
    expect(
      img(
        contentSecurityPolicy({
          server: 'prd',
          mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png?key={key}',
        }),
      ),
    ).toMatch(/ https:\/\/\*\.tile\.example\.org$/);
  });

  // A port is kept. The last template passes the scheme check, but its quote, semicolon and space
  // fail the host pattern, so it cannot add a directive.
  it.each([
    ['https://tiles.example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ["https://a.example'; script-src *", undefined],
  ])('%j gives %j', (template, origin) => expect(mapTileOrigin(template)).toBe(origin));
});
