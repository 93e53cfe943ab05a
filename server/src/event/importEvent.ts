import { readFileSync } from 'node:fs';
import type { OrganiserStore } from '../organiser/organiserStore';
import { type ImportOptions } from './importPlan';
import {
  attendeeDataKinds,
  attendeeDataLabels,
  isUnchanged,
  recordKinds,
  type ImportReport,
} from './importReport';
import { EventValidationError } from './validateEvent';

function readEventFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Cannot read the file "${file}".`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`The file "${file}" is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * Reads, checks and loads an event file (or, with `dryRun`, only reports what loading it would
 * change); on any problem nothing is written and the problems are thrown.
 */
export async function importEventFile(
  store: OrganiserStore,
  file: string,
  options: ImportOptions & { dryRun?: boolean } = {},
): Promise<ImportReport> {
  const eventFile = readEventFile(file);
  const report = await (options.dryRun ? store.planImport : store.applyImport)(eventFile, options);
  if (!report.ok) throw new EventValidationError(report.errors);
  return report;
}

/** The report as lines for a terminal: totals, changes per kind, attendees' data removed. */
export function reportLines(report: ImportReport): string[] {
  const { registrations, people, sessions } = report.totals;
  const lines = [
    `The file holds ${registrations} registrations with ${people} people and ${sessions} sessions.`,
  ];
  if (isUnchanged(report)) return [...lines, 'Nothing changes.'];
  for (const kind of recordKinds) {
    const { added, changed, removed } = report.changes[kind];
    if (added.length + changed.length + removed.length === 0) continue;
    lines.push(
      `  ${kind}: ${added.length} added, ${changed.length} changed, ${removed.length} removed`,
    );
    for (const { id, title } of removed)
      lines.push(`    removed ${id === title ? id : `${id}: ${title}`}`);
  }
  const dropped = attendeeDataKinds.filter((kind) => report.dropped[kind] > 0);
  if (dropped.length > 0)
    lines.push(
      `Removed with them, of what attendees made: ${dropped.map((kind) => `${attendeeDataLabels[kind]}: ${report.dropped[kind]}`).join(', ')}.`,
    );
  return lines;
}
