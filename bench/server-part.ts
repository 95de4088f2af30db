import type { ImCore } from '../server/src/im/core';

export interface ServerPart {
  /** From the change's transaction starting until it committed (its statements and its news stored). */
  tx: number;
  /** From the commit until every frame of it was written to the members' sockets. */
  push: number;
  total: number;
}

/**
 * Times the server's own part of the changes made while `during` runs: the clients of a bench run
 * in the server's process, and what their reading costs would otherwise be counted as the
 * server's. A change's part ends when the gateway has written its frames to the sockets (the
 * sockets' outboxes leave at the turn of the event loop after the change, before this timer's).
 */
export async function timeServer<T>(core: ImCore, during: () => Promise<T>): Promise<{ result: T; parts: ServerPart[] }> {
  const parts: ServerPart[] = [];
  const timed: Promise<void>[] = [];
  const run = core.run;
  const send = core.hub.send;
  let committed = 0;
  core.hub.send = function (this: typeof core.hub, pushes) {
    committed = performance.now();
    return send.call(this, pushes);
  };
  core.run = async function <R>(this: ImCore, fn: Parameters<ImCore['run']>[0]): Promise<R> {
    const t0 = performance.now();
    const out = (await run.call(this, fn)) as R;
    const t1 = committed;
    // the reply leaves with the frames; it is not held back for the timer
    timed.push(new Promise<void>((res) => setImmediate(() => {
      const t2 = performance.now();
      parts.push({ tx: t1 - t0, push: t2 - t1, total: t2 - t0 });
      res();
    })));
    return out;
  } as ImCore['run'];
  try {
    const result = await during();
    await Promise.all(timed);
    return { result, parts };
  } finally {
    core.run = run;
    core.hub.send = send;
  }
}

const f = (v: number) => `${v.toFixed(0)} ms`;
/** "total (transaction t + frames written p)" of one change. */
export const partText = (p: ServerPart) => `${f(p.total)} (transaction ${f(p.tx)}, frames written ${f(p.push)})`;
