import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index';
import type { ResolvedBaasConfig } from './config';
import { sendJson } from './http';

export async function handleStorage(
  _db: Db, _cfg: ResolvedBaasConfig, _req: IncomingMessage, res: ServerResponse, _sub: string, _url: URL,
): Promise<void> {
  sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Not found' });
}
