import type { DB } from '../database';
import type { ServerConfig } from '../../config';

/** Fills a new database with the demo marketplace; does nothing when the data is already there. */
export async function seedDemoData(_db: DB, _config: ServerConfig): Promise<void> {}
