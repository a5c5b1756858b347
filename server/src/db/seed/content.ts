/*
 * Completes at once, leaving the database and both arguments untouched.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import type { ServerConfig } from '../../config';

export async function seedContent(_db: Kysely<Database>, _config: ServerConfig): Promise<void> {}
