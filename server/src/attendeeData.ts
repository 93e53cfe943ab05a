/** The attendee data an import keeps or clears, read from the feature list. */
import { serverFeatures } from './features';
import type {
  AttendeeDataDeclaration,
  AttendeeDataKind,
  AttendeeDataKindDeclaration,
  DeclaredAttendeeData,
} from './shared/engine/attendeeData';

const declarations: readonly AttendeeDataDeclaration[] = serverFeatures.flatMap(
  (feature): readonly AttendeeDataDeclaration[] => feature.attendeeData ?? [],
);

/** Every kind, in the report's order, and the tables whose rows go with a removed record. */
export const declaredAttendeeData: DeclaredAttendeeData = {
  kinds: declarations
    .flatMap((declaration) =>
      Object.entries<AttendeeDataKindDeclaration>(declaration.kinds ?? {}).map(
        ([kind, declared]) => ({ ...declared, kind: kind as AttendeeDataKind }),
      ),
    )
    .sort((a, b) => a.position - b.position),
  keyTables: [
    ...new Set(
      serverFeatures
        .flatMap((feature) => feature.attendeeKeys ?? [])
        .filter((key) => key.fate === 'removed')
        .map((key) => key.table),
    ),
  ],
};
