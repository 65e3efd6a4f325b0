/*
 * Checks the health route over real HTTP, on servers that startPractice opens on a free loopback
 * port with the clock fixed to DAY. One case expects the practice day, the other an error once the
 * database is gone. The finally blocks close the server, so a failed expectation leaves no port
 * open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, DAY, startPractice } from './harness';
import { HEALTH_PATH } from './routes/health';
import { openPracticeStore } from './store';

describe('the health route', () => {
  it('answers the practice day, uncached, also in front of a web build', async () => {
    const web = mkdtempSync(join(tmpdir(), 'practice-health-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startPractice({ web });
    try {
      const res = await call(server, 'GET', HEALTH_PATH);
      expect(res.status).toBe(200);
      expect(res.json()).toEqual({ status: 'ok', day: DAY });
      expect(res.headers.get('cache-control')).toBe('no-store');
    } finally {
      await server.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('fails when the database cannot be read', async () => {
    const store = openPracticeStore(':memory:');
    const server = await startPractice({ store });
    try {
      // Closed while the server already listens, so the failure comes with the request and not at
      // startup.
      store.close();
      const res = await call(server, 'GET', HEALTH_PATH);
      expect(res.status).toBe(500);
      expect(res.json()).not.toHaveProperty('status');
    } finally {
      await server.close();
    }
  });
});
