/**
 * An array's JSON written a page of items at a time, as the pages come (each page's items
 * serialised by `serialiseItems`): the same text as the array's own serialiser gives, which joins
 * its items' the same way. A page's records are done with once written, so a large answer keeps
 * only its text.
 */
export async function jsonOfPages<T>(
  pages: AsyncIterable<T>,
  serialiseItems: (page: T) => string[],
): Promise<string> {
  const written: string[] = [];
  for await (const page of pages) {
    const items = serialiseItems(page);
    if (items.length > 0) written.push(items.join(','));
  }
  return `[${written.join(',')}]`;
}
