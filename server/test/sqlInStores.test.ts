import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const serverDir = join(import.meta.dirname, '..');
const storesDir = join(serverDir, 'src', 'shared', 'engine');
/**
 * A feature's store is a module built over the engine: it is given a `SqlEngine` (routes, the
 * console and the commands are given stores, never one), and only there is SQL written.
 */
const isStore = (text: string): boolean => /: SqlEngine\b/.test(text);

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
    if (entry.isDirectory()) return path === storesDir ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the database', () => {
  it('is reached only through the stores', () => {
    const outside = [join(serverDir, 'src'), join(serverDir, 'demo')]
      .flatMap(sourceFiles)
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }))
      .filter(({ text }) => !isStore(text))
      .flatMap(({ file, text }) =>
        text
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
