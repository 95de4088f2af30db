import type { Db } from '../db/index';
import type { ChatContext } from '../chat/server';

/** Fills an empty database with the demo data. */
export async function seedDemo(_o: { ctx: ChatContext; db: Db }): Promise<void> {}
