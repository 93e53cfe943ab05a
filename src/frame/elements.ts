/** Finding the elements a screen's templates always render; a missing one is a fault of the app, not of the data. */
export function requireElement<E extends Element>(
  doc: Document,
  id: string,
  kind: { new (): E; prototype: E },
): E {
  const element = doc.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`#${id} is missing from the screens`);
  return element;
}
