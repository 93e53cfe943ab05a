import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const serverDir = join(import.meta.dirname, '..');

/** Statements of either engine, and the calls that run them on a connection. */
const sqlSigns = [
  /\bSELECT\s+(\*|DISTINCT\b|[\w.]+\s*(,|\bAS\b|\bFROM\b)|count\(|max\(|min\(|1\b)/,
  /\bINSERT\s+(OR\s+\w+\s+)?INTO\b/,
  /\bUPDATE\s+\w+\s+SET\b/,
  /\bDELETE\s+FROM\b/,
  /\b(CREATE|DROP|ALTER)\s+(TABLE|INDEX|VIEW|TRIGGER)\b/,
  /\bPRAGMA\b/i,
  /\bBEGIN\s+(IMMEDIATE|EXCLUSIVE|DEFERRED|TRANSACTION)\b/,
  /\.(prepare|pragma|transaction)\s*[<(]/,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The server's stores, and a feature folder's own (`server/src/<feature>/store/`).
    if (entry.isDirectory()) return entry.name === 'store' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the database', () => {
  it('is reached only through the stores', () => {
    const outside = [join(serverDir, 'src'), join(serverDir, 'demo')]
      .flatMap(sourceFiles)
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, index) => ({ line, at: `${relative(serverDir, file)}:${index + 1}` }))
          .filter(({ line }) => sqlSigns.some((sign) => sign.test(line)))
          .map(({ line, at }) => `${at}: ${line.trim()}`),
      );
    expect(outside).toEqual([]);
  });

  it('is recognised by the check above where it is used', () => {
    const hits = [
      "db.prepare('SELECT id FROM photos WHERE id = ?')",
      '`INSERT INTO clicks (device_id) VALUES (?)`',
      "'UPDATE people SET consent_to_list = ? WHERE id = ?'",
      "db.pragma('journal_mode = WAL')",
      'db.transaction(() => {',
    ];
    const misses = ['Select a photo to review.', 'Update the event file', 'deleted from the list'];
    const matches = (line: string) => sqlSigns.some((sign) => sign.test(line));
    expect(hits.filter((line) => !matches(line))).toEqual([]);
    expect(misses.filter(matches)).toEqual([]);
  });
});
