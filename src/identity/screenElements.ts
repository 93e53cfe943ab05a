/** Finding the identity screens' elements, which their templates always render. */
export function requireElement<E extends Element>(
  doc: Document,
  id: string,
  kind: { new (): E; prototype: E },
): E {
  const element = doc.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`#${id} is missing from the screens`);
  return element;
}
