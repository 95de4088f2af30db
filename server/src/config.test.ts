/*
 * Checks how environment values become settings and which browser origins those settings admit,
 * without starting a server.
 */
import { expect, test } from 'vitest';
import { allowedOrigins, readSettings, testConfig } from './config';

test('defaults are the local run\'s; every port and address can be set', () => {
  const d = readSettings({});
  expect(d).toMatchObject({ host: '127.0.0.1', chatPort: 10008, baasPort: 8005, imApiPort: 10002, imWsPort: 10001, webPort: 8080,
    singlePort: null, databaseUrl: null, dev: false, seedDemo: false, defaultVerifyCode: '666666', webBaseUrl: null });
  // The base address is given with a trailing slash, which must be gone from the result.
  const s = readSettings({ VELTO_HOST: '127.0.0.7', VELTO_CHAT_PORT: '1', VELTO_WEB_PORT: '9090', VELTO_SINGLE_PORT: '8443', VELTO_DEV: '1',
    DATABASE_URL: 'postgres://u@127.0.0.1/db', VELTO_WEB_BASE_URL: 'https://velto.example/' });
  // seedDemo was not set, so it follows dev.
  expect(s).toMatchObject({ host: '127.0.0.7', chatPort: 1, webPort: 9090, singlePort: 8443, dev: true, seedDemo: true, databaseUrl: 'postgres://u@127.0.0.1/db',
    webBaseUrl: 'https://velto.example' });
  expect(readSettings({ VELTO_DEV: '1', VELTO_SEED_DEMO: '0' }).seedDemo).toBe(false);
  // 70000 is a whole number but above 65535; the error must name the setting.
  for (const bad of ['abc', '-1', '70000', '1.5']) expect(() => readSettings({ VELTO_CHAT_PORT: bad }), bad).toThrow(/VELTO_CHAT_PORT/);
});

test('CORS admits the web server\'s origin, and the dev server only in development', () => {
  expect([...allowedOrigins(testConfig({ webPort: 8080 }))]).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
  expect(allowedOrigins(testConfig({ webPort: 8080, dev: true })).has('http://127.0.0.1:5173')).toBe(true);
  // A configured list replaces the computed origins entirely.
  expect([...allowedOrigins(testConfig({ appOrigins: ['https://app.example'] }))]).toEqual(['https://app.example']);
  // Port 0 in the settings does not tell the real port, so the address in use is passed
  // separately.
  expect(allowedOrigins(testConfig({ webPort: 0 }), 'http://127.0.0.1:41234').has('http://127.0.0.1:41234')).toBe(true);
});
