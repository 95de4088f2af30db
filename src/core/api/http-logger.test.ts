/*
 * Runs the logger on axios clients whose adapter is a stub, so no request leaves the process, and
 * collects the printed lines through the printer argument. The first two tests join those lines
 * and search them for marker values that must be absent and for ordinary ones that must survive.
 * The last calls the redaction functions directly.
 */
import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { installHttpLogger, redactBody, redactHeaders } from './http-logger';

/**
 * Each marker occurs in the first test's request or reply, so one that gets past redaction shows
 * up as a substring of the output.
 */
const SECRETS = ['tok-SECRET', 'pw-SECRET', 'im-SECRET', 'chat-SECRET', 'supa-SECRET', 'code-SECRET'];

describe('request and response logger', () => {
  it('never writes the token header, passwords, verification codes or certificate tokens, and keeps lines within 90 characters', async () => {
    const lines: string[] = [];
    // The 200-character note pushes the reply body past 90 characters, so the width check below
    // also covers wrapped text.
    const adapter: AxiosAdapter = async (config) => ({
      data: JSON.stringify({
        errCode: 0,
        data: { userID: 'u1', imToken: 'im-SECRET', chatToken: 'chat-SECRET', supaToken: 'supa-SECRET', note: 'x'.repeat(200) },
      }),
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json', Token: 'tok-SECRET' },
      config,
    });
    const client = axios.create({ adapter });
    installHttpLogger(client, (l) => lines.push(l));
    await client.post(
      'http://127.0.0.1:1/account/login',
      { phoneNumber: '13800000000', password: 'pw-SECRET', verifyCode: 'code-SECRET', nested: [{ password: 'pw-SECRET' }] },
      { headers: { token: 'tok-SECRET', operationID: '1' } },
    );
    const all = lines.join('\n');
    for (const s of SECRETS) expect(all).not.toContain(s);
    expect(all).toContain('13800000000');
    expect(all).toContain('http://127.0.0.1:1/account/login');
    // A wrap would put a newline inside the text looked for, so it must sit early in its entry:
    // here it ends at character 40 of the body line.
    expect(all).toContain('"userID":"u1"');
    expect(lines.every((l) => l.length <= 90)).toBe(true);
  });

  it('logs failures, with the reply body redacted', async () => {
    const lines: string[] = [];
    const adapter: AxiosAdapter = async (config) => {
      throw new axios.AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, null, {
        data: { chatToken: 'chat-SECRET' },
        status: 500,
        statusText: 'err',
        headers: {},
        config,
      });
    };
    const client = axios.create({ adapter });
    installHttpLogger(client, (l) => lines.push(l));
    // The logger must pass the rejection on after printing it; an error handler that returned
    // normally would make the post resolve.
    await expect(client.post('http://127.0.0.1:1/x', {})).rejects.toThrow();
    const all = lines.join('\n');
    expect(all).toContain('status code 500');
    expect(all).not.toContain('chat-SECRET');
  });

  it('redacts header names case-insensitively and bodies given as JSON text', () => {
    expect(redactHeaders({ TOKEN: 'a', Accept: 'b' })).toEqual({ TOKEN: '***', Accept: 'b' });
    expect(redactBody('{"supaToken":"s","a":[{"imToken":"i"}]}')).toEqual({ supaToken: '***', a: [{ imToken: '***' }] });
    expect(redactBody('plain')).toBe('plain');
  });
});
