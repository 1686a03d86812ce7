import { expect, test } from 'vitest';
import { publicBaseUrl } from './public_url';

const listeningOn = (port: number) => ({ address: () => ({ address: '127.0.0.1', family: 'IPv4', port }) });
const notListening = { address: () => null };

test.each([
  [
    'PUBLIC_URL wins over everything',
    { publicUrl: 'https://guide.example', host: '0.0.0.0', port: 0 },
    'https://guide.example',
  ],
  ['every IPv4 interface is shown as localhost', { publicUrl: '', host: '0.0.0.0', port: 0 }, 'http://localhost:41234'],
  ['every IPv6 interface is shown as localhost', { publicUrl: '', host: '::', port: 0 }, 'http://localhost:41234'],
  ['a named host is kept', { publicUrl: '', host: 'guide.lan', port: 0 }, 'http://guide.lan:41234'],
  ['an IPv6 address is bracketed', { publicUrl: '', host: '::1', port: 0 }, 'http://[::1]:41234'],
])('%s', (_case, config, expected) => {
  expect(publicBaseUrl(config, listeningOn(41234))).toBe(expected);
});

test('before listening, the configured port', () => {
  expect(publicBaseUrl({ publicUrl: '', host: '127.0.0.1', port: 8080 }, notListening)).toBe('http://127.0.0.1:8080');
});
