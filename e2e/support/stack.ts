import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWeb } from '../../server/src/main';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Stack {
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts the local stand-ins in this process on free ports, serving the built app. */
export async function startStack(): Promise<Stack> {
  const web = await startWeb({ host: '127.0.0.1', port: 0, distDir: path.join(root, 'dist') });
  return { baseUrl: `http://127.0.0.1:${web.port}`, close: web.close };
}
