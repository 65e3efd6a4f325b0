// What both servers' databases promise on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openHeldDatabase } from './sqlite';

describe('a held database', () => {
  it('answers a change only once it is synced to the disk: WAL with synchronous=FULL', () => {
    const folder = mkdtempSync(join(tmpdir(), 'held-db-'));
    const db = openHeldDatabase(join(folder, 'x.db'), 'test server');
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL; NORMAL (1) may lose the last changes on a power loss.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
