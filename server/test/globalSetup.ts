// On PostgreSQL the suite's databases are copies of one template, migrated once per run.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/open.js';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const server = process.env.PLUMORA_TEST_DATABASE_URL;
  if (!server) return;
  const run = String(process.pid);
  const name = `plumora_r${run}_template`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(server);
  u.pathname = `/${name}`;
  const db = await openDatabase(u.toString());
  await db.close();
  project.provide('pgTemplate', name);
  project.provide('pgRun', run);
  return async () => {
    // Whatever a crashed worker left behind goes with the template.
    const left = await admin.query<{ datname: string }>(`SELECT datname FROM pg_database WHERE datname LIKE 'plumora_r${run}_%'`);
    for (const r of left.rows) await admin.query(`DROP DATABASE IF EXISTS ${r.datname} WITH (FORCE)`);
    await admin.end();
  };
}
