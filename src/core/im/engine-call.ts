import type { ImSdk } from '../../platform/imsdk';
import { operationID, toImError, type EngineSource } from './im-call';

/**
 * Runs one engine operation: the arguments get a fresh operation ID, a failure (also an engine
 * that has not started) rejects with an `ImError`.
 */
export async function callEngine<A extends object, R>(
  source: EngineSource,
  operation: string,
  args: A,
  run: (engine: ImSdk, args: A) => Promise<R>,
): Promise<R> {
  try {
    const engine = source();
    return await run(engine, { ...args, operationID: operationID() });
  } catch (e) {
    throw toImError(operation, e);
  }
}

/** The engine's managers the typed services forward to. */
export type ManagerName = 'conversationManager' | 'messageManager' | 'friendshipManager' | 'groupManager' | 'userManager';

/** The operations of service S that the manager M has under the same name with a signature S accepts. */
type Forwardable<S, M extends ManagerName> = {
  [K in keyof S & keyof ImSdk[M]]: ImSdk[M][K] extends S[K] ? K : never;
}[keyof S & keyof ImSdk[M]];

/**
 * The operations of service S that pass straight through to the engine manager of the same name,
 * each through `callEngine`:
 *
 *   ...forward<ConversationService>(source)('conversationManager', ['pinConversation', ...])
 *
 * The service's interface gives their types; a name whose engine signature does not fit the
 * interface does not compile.
 */
export function forward<S>(source: EngineSource) {
  return <M extends ManagerName, K extends Forwardable<S, M>>(manager: M, names: readonly K[]): Pick<S, K> => {
    const out: Record<string, (args?: object) => Promise<unknown>> = {};
    for (const name of names) {
      const operation = String(name);
      out[operation] = (args) =>
        callEngine(source, operation, args ?? {}, (engine, a) => (engine[manager] as unknown as Record<string, (a: object) => Promise<unknown>>)[operation](a));
    }
    return out as unknown as Pick<S, K>;
  };
}
