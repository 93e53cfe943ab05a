import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const serverSource = join(root, 'server', 'src');
/** The engines, the one place beside the stores that writes SQL. */
const enginesDir = join(serverSource, 'shared', 'engine');
/**
 * A feature's store is a module built over the engine: it is given a `SqlEngine` (routes, the
 * console and the commands are given stores, never one), and only there is SQL written.
 */
const isStore = (file: string): boolean => /: SqlEngine\b/.test(readFileSync(file, 'utf8'));

/** Statements of either engine. */
const statementSigns = [
  /\bSELECT\s+(\*|DISTINCT\b|[\w.]+\s*(,|\bAS\b|\bFROM\b)|count\(|max\(|min\(|1\b)/,
  /\bINSERT\s+(OR\s+\w+\s+)?INTO\b/,
  /\bUPDATE\s+\w+\s+SET\b/,
  /\bDELETE\s+FROM\b/,
  /\b(CREATE|DROP|ALTER)\s+(TABLE|INDEX|VIEW|TRIGGER)\b/,
  /\bPRAGMA\b/i,
  /\bBEGIN\s+(IMMEDIATE|EXCLUSIVE|DEFERRED|TRANSACTION)\b/,
];
/**
 * The calls that run statements on a connection. A transaction of the drivers and the engines is
 * given its work as a function; IndexedDB's (in a page) is given the names of its object stores.
 */
const runSign =
  /\.(prepare|pragma)\s*[<(]|\.transaction\s*(<[^>]*>)?\(\s*(async\b|\(|function\b|\w+\s*=>)/;
const sqlSigns = [...statementSigns, runSign];

/** TypeScript files under a folder, the stores' folders left out. */
function sourceFiles(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The server's stores, and a feature folder's own (`server/src/<feature>/store/`).
    if (entry.isDirectory())
      return (entry.name === 'store' && path.startsWith(serverSource)) || path === enginesDir
        ? []
        : sourceFiles(path, keep);
    return entry.name.endsWith('.ts') && keep(entry.name) ? [path] : [];
  });
}

const notTests = (name: string) => !name.endsWith('.test.ts');
const everyFile = () => true;

function lines(files: string[], signs: readonly RegExp[]): string[] {
  return files.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line, index) => ({ line, at: `${relative(root, file)}:${index + 1}` }))
      .filter(({ line }) => signs.some((sign) => sign.test(line)))
      .map(({ line, at }) => `${at}: ${line.trim()}`),
  );
}

describe('the database', () => {
  it('is reached only through the stores by the server and its demo', () => {
    const shipped = [
      ...sourceFiles(serverSource, notTests),
      ...sourceFiles(join(root, 'server', 'demo'), notTests),
    ].filter((file) => !isStore(file));
    expect(lines(shipped, sqlSigns)).toEqual([]);
  });

  it('is reached by the end-to-end tests and the test kits only through the stores and the API', () => {
    // The end-to-end tests read what the server holds as the console does, on either engine.
    const e2e = sourceFiles(join(root, 'e2e'), everyFile);
    const kits = [
      ...sourceFiles(join(root, 'src', 'testing'), everyFile),
      ...sourceFiles(join(root, 'server', 'test'), notTests),
    ];
    // The engines a test opens are the stores' own; the server tests' one runner (eventEngine.ts)
    // passes on the statements that those tests write, and holds none itself.
    const runner = join(root, 'server', 'test', 'eventEngine.ts');
    const opened = [
      ...lines([...e2e, ...kits], statementSigns),
      ...lines(
        [...e2e, ...kits].filter((file) => file !== runner),
        [runSign],
      ),
    ];
    expect(opened).toEqual([]);
  });

  it('is recognised by the checks above where it is used', () => {
    const hits = [
      "db.prepare('SELECT id FROM photos WHERE id = ?')",
      '`INSERT INTO clicks (device_id) VALUES (?)`',
      "'UPDATE people SET consent_to_list = ? WHERE id = ?'",
      "db.pragma('journal_mode = WAL')",
      'db.transaction(() => {',
      'engine.transaction(async () => {',
      'engine.prepare<[string], { n: number }>(sql)',
    ];
    const misses = [
      'Select a photo to review.',
      'Update the event file',
      'deleted from the list',
      "db.transaction('pictures').objectStore('pictures')",
    ];
    const matches = (line: string) => sqlSigns.some((sign) => sign.test(line));
    expect(hits.filter((line) => !matches(line))).toEqual([]);
    expect(misses.filter(matches)).toEqual([]);
  });
});
