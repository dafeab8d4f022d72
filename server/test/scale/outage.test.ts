// PostgreSQL going away under a running service (through a proxy the test cuts): requests answer
// the envelope's error meanwhile, nothing crashes, and the service serves again once it is back,
// its change listener included.
import net from 'node:net';
import os from 'node:os';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp, UNAVAILABLE_MESSAGE } from '../../src/app.js';
import { openDatabase } from '../../src/db/open.js';
import { CATALOGUE_TOPIC } from '../../src/repositories/catalogue.js';
import { ENGINE, freshDatabase } from '../engine.js';
import { signedInMember, testSettings } from '../helper.js';

/** A TCP proxy to the database that can be cut (every connection dropped, new ones refused) and mended. */
async function proxyTo(port: number) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const up = net.connect(port, '127.0.0.1');
    for (const s of [client, up]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(up).pipe(client);
  });
  const listen = (at: number) => new Promise<number>((resolve) => server.listen(at, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
  const at = await listen(0);
  return {
    port: at,
    cut: () => {
      server.close();
      for (const s of sockets) s.destroy();
    },
    mend: () => listen(at),
    close: () => {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}

describe.runIf(ENGINE === 'postgres')('a lost database connection', { timeout: 60_000 }, () => {
  it('answers the error envelope while the database is away and serves again when it is back', async () => {
    const database = await freshDatabase();
    onTestFinished(() => database.close());
    const target = new URL(database.target);
    const proxy = await proxyTo(Number(target.port));
    onTestFinished(() => proxy.close());
    target.port = String(proxy.port);
    const warnings: string[] = [];
    const db = await openDatabase(target.toString(), { poolSize: 2, warn: (m) => warnings.push(m) });
    const app = await buildApp({ settings: testSettings(os.tmpdir()), db });
    onTestFinished(async () => {
      await app.close();
      await db.close();
    });
    const { token } = await signedInMember(app);
    const detail = async () => (await app.inject({ method: 'POST', url: '/wapi/member/getMemberDetail', headers: { token }, payload: {} })).json();
    expect((await detail()).code).toBe(0);

    proxy.cut();
    for (let i = 0; i < 3; i++) expect(await detail()).toEqual({ code: 1, message: UNAVAILABLE_MESSAGE, data: null });

    await proxy.mend();
    await vi.waitFor(async () => expect((await detail()).code).toBe(0), { timeout: 10_000, interval: 100 });
    expect(warnings).toContain('the change listener lost its connection; listening again');

    // The listener is back too: a change announced elsewhere reaches this instance.
    let told = 0;
    db.changes.watch(CATALOGUE_TOPIC, () => (told += 1));
    await vi.waitFor(
      async () => {
        await database.db.changes.announce(CATALOGUE_TOPIC, database.db.kysely);
        expect(told).toBeGreaterThan(0);
      },
      { timeout: 15_000, interval: 500 },
    );
  });
});
