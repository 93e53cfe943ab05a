/** Test support: the real screen catalogue loaded into the test document. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';

const catalogue = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
const body = catalogue
  .slice(catalogue.indexOf('<body>') + 6, catalogue.indexOf('</body>'))
  .replace(/<script[\s\S]*?<\/script>/g, '');

export function loadCatalogue(doc: Document = document): Document {
  doc.documentElement.className = '';
  doc.body.innerHTML = body;
  return doc;
}

/** A document of its own, so that the listeners a frame installs do not outlive the test. */
export function freshCatalogue(url = 'http://localhost/'): Document {
  const win = new Window({ url });
  return loadCatalogue(win.document as unknown as Document);
}
