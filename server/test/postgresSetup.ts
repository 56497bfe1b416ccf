import { Kysely, PostgresDialect } from 'kysely';
import { Client, Pool } from 'pg';

import { migrateToLatest } from '../src/migrations';
import { startPostgres, TEMPLATE_DATABASE } from './postgres';

// Jest's global set-up for the service suite on PostgreSQL: one cluster for the whole run,
// and a migrated template from which every app a test builds gets a database of its own.

export default async function setUp(): Promise<void> {
  const cluster = await startPostgres();
  globalThis.pagewhimPostgres = cluster;
  // Should the run end without its tear-down (interrupted), the cluster still goes.
  process.once('exit', () => cluster.stop());
  try {
    const admin = new Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const db = new Kysely<any>({
      dialect: new PostgresDialect({
        pool: new Pool({ connectionString: cluster.urlOf(TEMPLATE_DATABASE), max: 1 }),
      }),
    });
    await migrateToLatest(db, 'postgres');
    await db.destroy();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  // Workers start after this and inherit the environment.
  process.env.PAGEWHIM_TEST_PG_URL = cluster.adminUrl;
}
