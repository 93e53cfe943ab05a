/** The organisers' exports, read from the feature list and listed by their positions. */
import { serverFeatures } from './features';
import type { ExportDeclaration, ExportKind } from './shared/console/exportCsv';
import { mergedParts } from './shared/serverFeature';

const declared = mergedParts<Readonly<Record<ExportKind, ExportDeclaration>>>(
  serverFeatures.map((feature) => feature.exports),
);

/** Every export by name, in the order the exports page and the command list them. */
export const exportKinds: Readonly<Record<ExportKind, ExportDeclaration>> = Object.fromEntries(
  (Object.keys(declared) as ExportKind[])
    .sort((a, b) => declared[a].position - declared[b].position)
    .map((kind) => [kind, declared[kind]]),
) as Record<ExportKind, ExportDeclaration>;

export function isExportKind(text: string): text is ExportKind {
  return Object.hasOwn(exportKinds, text);
}
