/**
 * What the event server holds, read through its stores as the console and the organiser commands
 * read it (never by opening its database), so that each reading holds on either engine.
 */
import type { ExportKind } from '../../server/src/shared/console/exportCsv';
import type { RunningServer } from './eventServer';

/** The fields of one CSV record, as the export writes it. */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') field += line[++i];
      else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      fields.push(field);
      field = '';
    } else field += char;
  }
  fields.push(field);
  return fields;
}

/** A field as it was stored: the export quotes each line a spreadsheet would take as a formula. */
const unquoted = (field: string): string =>
  field
    .split('\n')
    .map((line) => (/^'[=+\-@]/.test(line) ? line.slice(1) : line))
    .join('\n');

/** The rows of an organisers' export, each as its header's fields, in the export's order. */
export async function exported(
  server: RunningServer,
  kind: ExportKind,
): Promise<Record<string, string>[]> {
  const lines: string[] = [];
  await (await server.stores()).organiser.exportCsv(kind, (line) => lines.push(line));
  const [header, ...rows] = lines.map(csvFields);
  return rows.map((row) => Object.fromEntries(header.map((name, i) => [name, unquoted(row[i])])));
}

/** How the exports name a device: by its handle, never its id. */
const handleOf = async (server: RunningServer, deviceId: string): Promise<string> =>
  (await (await server.stores()).organiser.deviceHandles())(deviceId);

/** The tracking locations the server received from one device, in arrival order. */
export async function trackedLocations(server: RunningServer, deviceId: string): Promise<string[]> {
  const device = await handleOf(server, deviceId);
  return (await exported(server, 'clicks'))
    .filter((row) => row.device === device)
    .map((row) => row.location);
}

/** The feedback texts the server received from one device. */
export async function feedbackFrom(server: RunningServer, deviceId: string): Promise<string[]> {
  const device = await handleOf(server, deviceId);
  return (await exported(server, 'feedback'))
    .filter((row) => row.device === device)
    .map((row) => row.comments);
}

/** A person's ratings, as "event id:rating", in the order they arrived. */
export async function ratingsOf(server: RunningServer, personId: string): Promise<string[]> {
  return (await exported(server, 'ratings'))
    .filter((row) => row.person_id === personId)
    .map((row) => `${row.session_id}:${row.rating}`);
}

/** The texts a person posted to the stream, in the order they arrived. */
export async function postsOf(server: RunningServer, personId: string): Promise<string[]> {
  return (await exported(server, 'posts'))
    .filter((row) => row.person_id === personId)
    .map((row) => row.msg);
}

/** The uploaded photos, oldest first. */
export const photos = (server: RunningServer) => exported(server, 'photos');

/** The linked social accounts the server holds for one person, as their badge carries them. */
export async function linkedAccounts(server: RunningServer, personId: string) {
  const person = await (await server.stores()).people.person(Number(personId));
  if (!person) throw new Error(`the server holds no person ${personId}`);
  const { tw_username, li_id, li_url, li_firstName, li_lastName, li_email } = person;
  return { tw_username, li_id, li_url, li_firstName, li_lastName, li_email };
}

/** The rewards a person has redeemed, in the organisers' order. */
export async function redeemedBy(server: RunningServer, personId: string): Promise<string[]> {
  const rewards = await (await server.stores()).rewards.forPerson(Number(personId));
  return rewards.filter((reward) => reward.redeemedAt !== null).map((reward) => reward.guid);
}
