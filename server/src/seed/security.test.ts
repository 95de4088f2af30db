// Attacks on what the demo data serves by name. Each fault kind has its own describe block.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAll, type RunningStack } from '../main';
import { testConfig } from '../config';
import { freshDb } from '../db/testing';

let stack: RunningStack;
beforeAll(async () => {
  stack = await startAll({ db: await freshDb(), config: testConfig({ dev: true }), sms: () => undefined });
}, 120_000);
afterAll(async () => {
  await stack?.close();
  await stack?.db.close();
});

describe('gift pictures are looked up by the name in their address', () => {
  // the names a plain object inherits that the address's form lets through
  test.each(['constructor.png', 'constructor.svga', 'constructor.pag', 'hasOwnProperty.pag', 'toString.pag'])('/gifts/%s is not found', async (name) => {
    const res = await fetch(`${stack.urls.web}/gifts/${name}`);
    expect(res.status).toBe(404);
  });

  test('a demo gift is there', async () => {
    const res = await fetch(`${stack.urls.web}/gifts/rose.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  // the address's form lets only lower-case names through: nothing else reaches the lookup
  test.each(['Heart.pag', 'heart.PAG', '..%2Fheart.pag', 'heart.pag.png', 'nope.pag', 'heart.pag%00'])('/gifts/%s is not found', async (name) => {
    expect((await fetch(`${stack.urls.web}/gifts/${name}`)).status).toBe(404);
  });

  test("a demo gift's PAG effect is there", async () => {
    const res = await fetch(`${stack.urls.web}/gifts/heart.pag`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 3).toString()).toBe('PAG');
  });
});
