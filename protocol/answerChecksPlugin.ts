/**
 * A build step: every schema of protocol/ compiled ahead of time into a plain check function, so
 * that the app carries a few lines per answer instead of a schema interpreter. The app reads them
 * from the module "virtual:answer-checks", a map from schema to check.
 */
import { Code } from 'typebox/compile';
import { fileURLToPath } from 'node:url';
import * as wire from './index.ts';

const MODULE = 'virtual:answer-checks';
const RESOLVED = '\0' + MODULE;
const protocolIndex = fileURLToPath(new URL('./index.ts', import.meta.url));

interface VitePlugin {
  name: string;
  resolveId(id: string): string | undefined;
  load(id: string): string | undefined;
}

const isSchema = (value: unknown): value is wire.TSchema =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && value !== wire.Type;

/** The source of "virtual:answer-checks": each schema's check under its own names, then the map. */
export function answerChecksModule(): string {
  const checks: string[] = [];
  const entries: string[] = [];
  for (const [name, schema] of Object.entries(wire)) {
    if (!isSchema(schema)) continue;
    const compiled = Code(schema);
    const code = compiled.Code;
    // Checks that need values from outside or library helpers (the patterns of closed parameter
    // forms, text lengths in code points) are parameter checks, never answer checks: leaving
    // them out keeps the module self-contained.
    if (compiled.External.variables.length > 0 || /\b(Guard|Hashing)\./.test(code)) continue;
    const body = code
      .replace(/^import .*$/gm, '')
      .replace(/^\/\/ @ts-ignore$/gm, '')
      .replace(/^let External = \[\]$/m, '')
      .replace(/^export function SetExternal.*$/m, '')
      .replace(/\bcheck_(\d+)\b/g, `${name}_$1`)
      .replace(/^export function Check\(value\)/m, `function ${name}_check(value)`);
    checks.push(body.replace(/\n{2,}/g, '\n').trim());
    entries.push(`  [wire.${name}, ${name}_check],`);
  }
  return [
    `import * as wire from ${JSON.stringify(protocolIndex)};`,
    ...checks,
    `export const answerChecks = new Map([\n${entries.join('\n')}\n]);`,
  ].join('\n');
}

export function answerChecks(): VitePlugin {
  return {
    name: 'answer-checks',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? answerChecksModule() : undefined),
  };
}
