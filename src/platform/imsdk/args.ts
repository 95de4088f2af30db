import { badArgument } from './errors';

/** The arguments object of a call; `operationID` rides along to the server's log. */
export type Args = Record<string, unknown> | undefined;

export function opArgs(args: Args): { data: Record<string, unknown>; operationID?: string } {
  if (args !== undefined && (typeof args !== 'object' || args === null || Array.isArray(args))) throw badArgument('arguments must be an object');
  const { operationID, ...data } = args ?? {};
  return { data, operationID: typeof operationID === 'string' ? operationID : undefined };
}
