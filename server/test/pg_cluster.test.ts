// Where the test runs find PostgreSQL's binaries: PATH first, then Debian's versioned
// folders, newest major first.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findPgBin } from './support/pg_cluster.js';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A folder with the given versions' bin folders, each with the tools or only some. */
function layout(bins: Record<string, string[]>) {
  const root = mkdtempSync(join(tmpdir(), 'orrin-pgbin-'));
  made.push(root);
  for (const [path, tools] of Object.entries(bins)) {
    mkdirSync(join(root, path), { recursive: true });
    for (const tool of tools) writeFileSync(join(root, path, tool), '');
  }
  return root;
}

const ALL = ['initdb', 'pg_ctl', 'createdb'];

describe('findPgBin', () => {
  it.each<[string, Record<string, string[]>, string[], string | undefined]>([
    ['PATH before the versioned folders', { local: ALL, '15/bin': ALL }, ['local'], 'local'],
    [
      'the newest major, 9.6 below 13',
      { '9.6/bin': ALL, '13/bin': ALL, '15/bin': ALL },
      [],
      '15/bin',
    ],
    [
      'a folder with every tool over a newer one without',
      { '13/bin': ALL, '16/bin': ['initdb'] },
      [],
      '13/bin',
    ],
    [
      'nothing when no folder has them',
      { local: ['pg_ctl'], 'main/bin': ALL },
      ['local'],
      undefined,
    ],
  ])('finds %s', (_, bins, path, expected) => {
    const root = layout(bins);
    const found = findPgBin({ PATH: path.map((p) => join(root, p)).join(':') }, root);
    expect(found).toBe(expected && join(root, expected));
  });

  it('finds nothing without the versioned root', () => {
    expect(findPgBin({ PATH: '' }, join(tmpdir(), 'no-such-postgresql'))).toBeUndefined();
  });
});
