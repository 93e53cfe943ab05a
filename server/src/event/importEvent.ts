import type { OrganiserStore } from '../shared/stores';
import { type ImportOptions } from './importPlan';
import {
  droppedKinds,
  isUnchanged,
  recordKinds,
  replacementSentence,
  type ImportReport,
} from '../event/importReport';
import { EventValidationError } from '../event/validateEvent';
import { readEventFile } from '../organiser/eventFileText';

/**
 * Reads, checks and loads an event file (or, with `dryRun`, only reports what loading it would
 * change); on any problem nothing is written and the problems are thrown.
 */
export async function importEventFile(
  store: OrganiserStore,
  file: string,
  options: ImportOptions & { dryRun?: boolean; replace?: boolean } = {},
): Promise<ImportReport> {
  const eventFile = readEventFile(file);
  if (!options.dryRun && !options.replace) {
    // Another event replaces the stored one whole: asked for in so many words, except the demo's.
    const plan = await store.planImport(eventFile, options);
    if (plan.ok && plan.replaces !== undefined && plan.replaces !== 'the demo reunion')
      throw new Error(
        `${replacementSentence(plan.replaces)} Nothing was imported: check with --dry-run, then import with --replace.`,
      );
  }
  const report = await (options.dryRun ? store.planImport : store.applyImport)(eventFile, options);
  if (!report.ok) throw new EventValidationError(report.errors);
  return report;
}

/** The report as lines for a terminal: totals, changes per kind, attendees' data removed. */
export function reportLines(report: ImportReport): string[] {
  const { registrations, people, sessions } = report.totals;
  const lines = [
    ...(report.replaces ? [replacementSentence(report.replaces)] : []),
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
  const dropped = droppedKinds(report);
  if (dropped.length > 0)
    lines.push(
      `Removed with them, of what attendees made: ${dropped.map((kind) => `${report.droppedLabels[kind]}: ${report.dropped[kind]}`).join(', ')}.`,
    );
  return lines;
}
