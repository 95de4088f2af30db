import { afterEach, describe, expect, it } from 'vitest';
import { appLog, redactSecrets, setLogSink } from './app-log';

afterEach(() => setLogSink(null));

function capture(): { name: string; message: string }[] {
  const lines: { name: string; message: string }[] = [];
  setLogSink((name, message) => lines.push({ name, message }));
  return lines;
}

describe('appLog', () => {
  it('writes one line under "velto" with the error flag in the message', () => {
    const lines = capture();
    appLog('route /home');
    appLog('failed', true);
    appLog('failed again', { isError: true });
    expect(lines).toEqual([
      { name: 'velto', message: '** route /home, isError [false]' },
      { name: 'velto', message: '** failed, isError [true]' },
      { name: 'velto', message: '** failed again, isError [true]' },
    ]);
  });

  it('never writes tokens or passwords', () => {
    const lines = capture();
    appLog('login {"userID":"u1","imToken":"IM-SECRET","chatToken":"CHAT-SECRET","supaToken":"SUPA-SECRET"}');
    appLog("body {password: 'pw-123', areaCode: '+86'}");
    appLog('headers token=abc.def Authorization: Bearer eyJhbGciOi.eyJzdWIiOi.sig');
    const text = lines.map((l) => l.message).join('\n');
    for (const secret of ['IM-SECRET', 'CHAT-SECRET', 'SUPA-SECRET', 'pw-123', 'abc.def', 'eyJhbGciOi']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('"userID":"u1"');
    expect(text).toContain("areaCode: '+86'");
  });

  it('leaves ordinary texts alone', () => {
    expect(redactSecrets('open /chat with 3 messages')).toBe('open /chat with 3 messages');
  });
});
