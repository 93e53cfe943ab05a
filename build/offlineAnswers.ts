/**
 * The addresses whose last answer the offline shell keeps, from the resources the app's folders
 * declare (`keptOffline`), so that a feature marks its own resource and the build follows.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Built {
  method: string;
  path: string;
  keptOffline?: boolean;
}

type Builder = (...args: string[]) => Built;
export type ModuleImport = (url: string) => Promise<Record<string, unknown>>;

// Stands for a value the app fills in; each path segment encodes it as "%00".
const HOLE = '\u0000';
const ENCODED_HOLE = encodeURIComponent(HOLE);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A pattern of the path, with each filled-in segment standing for any one segment. */
function pathPattern(path: string): string {
  return path.split(ENCODED_HOLE).map(escaped).join('[^/?#]+');
}

/**
 * One pattern for every kept resource, matched against the whole address: the path ends there,
 * and a query with "delete" (a removal sent as a GET) is never answered from the copy.
 */
export async function offlineAnswerPattern(
  srcFolder: string,
  importModule: ModuleImport,
): Promise<RegExp | undefined> {
  const paths: string[] = [];
  for (const folder of readdirSync(srcFolder).sort()) {
    const file = join(srcFolder, folder, 'resources.ts');
    if (!existsSync(file)) continue;
    for (const list of Object.values(await importModule(pathToFileURL(file).href))) {
      if (typeof list !== 'object' || list === null) continue;
      for (const build of Object.values(list) as Builder[]) {
        const resource = build(...Array.from({ length: build.length }, () => HOLE));
        if (!resource.keptOffline) continue;
        if (resource.method !== 'GET')
          throw new Error(
            `only a GET answer can be kept offline, not ${resource.method} ${resource.path}`,
          );
        paths.push(pathPattern(resource.path));
      }
    }
  }
  if (paths.length === 0) return undefined;
  return new RegExp(`^[^?#]*(?:${paths.join('|')})(?![^#]*[?&]delete(?:[=&#]|$))(?:[?#]|$)`);
}
