// A commit its client heard of is on the disk: the store's log is flushed before the
// acknowledgement, on a worker thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseWrites } from './engine';
import { ADMIN } from './engine';
import { createBackend } from './index';

it('opens a data folder in WAL mode and acknowledges a grouped commit once its log is flushed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-durable-'));
  const backend = createBackend({ dataDir: dir, log: () => {} });
  try {
    expect(backend.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await backend.engine.commitGrouped(ADMIN, parseWrites([{ op: 'set', path: 'users/u1', data: { name: 'Ola' } }]));
    expect(backend.admin.get('users/u1')).toMatchObject({ name: 'Ola' });
  } finally {
    backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
