import { describe, expect, test } from 'vitest';
import { runServerToExit } from '../testing/server_process';
import { parseTrustProxy } from './trust_proxy';

describe('TRUST_PROXY', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('%j is read as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  test.each([
    ['true', /number of proxies .* or to their addresses/],
    ['proxy.example', /"proxy.example" is neither/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is neither/],
    ['127.0.0.1/8/1', /is neither/],
  ])('%j is refused', (text, message) => {
    expect(() => parseTrustProxy(text)).toThrow(message);
  });

  test('the server refuses to start with TRUST_PROXY=true and says what to set instead', async () => {
    const { code, output } = await runServerToExit({ TRUST_PROXY: 'true' });
    expect(code).not.toBe(0);
    expect(output).toContain('TRUST_PROXY=true would believe any X-Forwarded-For a client sends');
    expect(output).not.toContain('is running at');
  });
});
