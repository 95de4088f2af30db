/*
 * Checks the address functions, which depend only on the host or window size passed in, and the
 * defaults of AppConfig, which are worked out once while its module loads. The first group can
 * therefore use the static import, whereas the second imports a fresh copy of the module for each
 * page location it pretends to have.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendServiceUrl, chatApiBaseUrl, hostIsIpAddress, imApiBaseUrl, imPlatformId, imWsUrl } from './app-config';

describe('server addresses', () => {
  it.each([
    // host, is an address, business API, gateway, messaging API, backend-as-a-service
    ['127.0.0.1', true, 'http://127.0.0.1:10008', 'ws://127.0.0.1:10001', 'http://127.0.0.1:10002', 'http://127.0.0.1:8005'],
    ['192.168.1.20', true, 'http://192.168.1.20:10008', 'ws://192.168.1.20:10001', 'http://192.168.1.20:10002', 'http://192.168.1.20:8005'],
    ['chat.example.com', false, 'https://chat.example.com/chat', 'wss://chat.example.com/msg_gateway', 'https://chat.example.com/api', 'https://chat.example.com/supa'],
    // Unanchored: a name that contains a dotted quad counts as an address.
    ['srv-10.0.0.7.example.com', true, 'http://srv-10.0.0.7.example.com:10008', 'ws://srv-10.0.0.7.example.com:10001', 'http://srv-10.0.0.7.example.com:10002', 'http://srv-10.0.0.7.example.com:8005'],
  ])('%s', (host, isIp, chat, ws, im, baas) => {
    expect(hostIsIpAddress(host)).toBe(isIp);
    expect(chatApiBaseUrl(host)).toBe(chat);
    expect(imWsUrl(host)).toBe(ws);
    expect(imApiBaseUrl(host)).toBe(im);
    expect(backendServiceUrl(host)).toBe(baas);
  });

  it.each([
    ['256.1.1.1', true], // the run "56.1.1.1" inside it matches
    ['1.2.3.256', true], // "1.2.3.25" matches
    ['300.300.300.300', false],
    ['1.2.3', false],
    ['localhost', false],
    ['', false],
  ])('dotted-quad search in %j gives %s', (host, expected) => {
    expect(hostIsIpAddress(host)).toBe(expected);
  });

  it('no base address ends with a slash', () => {
    for (const host of ['10.1.1.1', 'example.org']) {
      for (const f of [chatApiBaseUrl, imWsUrl, imApiBaseUrl, backendServiceUrl]) expect(f(host).endsWith('/')).toBe(false);
    }
  });

  // The shorter side decides, so turning the device changes nothing: 599 by 1000 gives 2, while
  // 600 by 600 gives 8.
  it.each([
    [411, 891, 2],
    [891, 411, 2],
    [800, 1280, 8],
    [599, 1000, 2],
    [600, 600, 8],
  ])('platform of a %ix%i window is %i', (w, h, p) => {
    expect(imPlatformId(w, h)).toBe(p);
  });
});

// These expectations hold only while no VITE_* variable is set for the test run, since a set one
// takes the place of its default.
describe('AppConfig defaults', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function loadWithLocation(location: Partial<Location> | undefined) {
    // Both steps must precede the import. Without the reset the cached module would come back with
    // the settings of an earlier location, and a location stubbed later would not be read.
    vi.resetModules();
    vi.stubGlobal('location', location);
    return (await import('./app-config')).AppConfig;
  }

  it('follows the loopback address the page came from, and its origin for the web pages', async () => {
    const cfg = await loadWithLocation({ hostname: '127.0.0.5', protocol: 'http:', origin: 'http://127.0.0.5:8080' });
    expect(cfg.serverHost).toBe('127.0.0.5');
    expect(cfg.webPagesBaseUrl).toBe('http://127.0.0.5:8080');
    expect(cfg.coverImageBaseUrl).toBe('http://127.0.0.5:8080');
    expect(cfg.qrLinkPrefix).toBe('http://127.0.0.5:8080');
    expect(cfg.mapTileUrlTemplate).toBe('http://127.0.0.5:8080/tiles/{z}/{x}/{y}.png');
  });

  it('uses 127.0.0.1 when the page came from a host name, and port 8080 outside a page', async () => {
    // "localhost" is not a dotted address, so the server host falls back to 127.0.0.1.
    const named = await loadWithLocation({ hostname: 'localhost', protocol: 'http:', origin: 'http://localhost:5173' });
    expect(named.serverHost).toBe('127.0.0.1');
    // Without a location there is no origin to take, so the web address is put together from the
    // server host and port 8080.
    const none = await loadWithLocation(undefined);
    expect(none.serverHost).toBe('127.0.0.1');
    expect(none.webPagesBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('carries the local run values shared with the stand-in servers', async () => {
    const { LOCAL_RUN } = await import('../../../protocol/local-run');
    const cfg = await loadWithLocation(undefined);
    expect(cfg.baasAnonKey).toBe(LOCAL_RUN.baasAnonKey);
    expect(cfg.baasMailDomain).toBe(LOCAL_RUN.baasMailDomain);
    expect(cfg.defaultVerifyCode).toBe(LOCAL_RUN.defaultVerifyCode);
  });
});
