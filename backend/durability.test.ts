// A commit its client heard of is on the disk: the store's log is synced at every commit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from './index';

it('opens a data folder in WAL mode with synchronous = FULL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-durable-'));
  const backend = createBackend({ dataDir: dir, log: () => {} });
  try {
    expect(backend.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: NORMAL (1) would leave the last acknowledged commits to a power loss
    expect(backend.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
