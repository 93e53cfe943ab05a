/**
 * The addresses an organiser's markup links to or loads, read as a browser reads them: parsed by
 * parse5, the HTML standard's own parsing (entities, tabs and line breaks inside a scheme,
 * unquoted values, upper case, SVG's xlink links, a template's content), then judged by the rules
 * the app's sanitiser applies (protocol/markupRules.ts). A pattern over the text misses most of
 * these.
 */
import { parseFragment } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';
import {
  isEventLink,
  LINK_ATTRIBUTES,
  SOURCE_ATTRIBUTES,
  sourceRunsScript,
} from '../../../../protocol/markupRules';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const links = new Set(LINK_ATTRIBUTES);
const sources = new Set(SOURCE_ATTRIBUTES);

export interface RefusedAddress {
  kind: 'link' | 'source';
  address: string;
}

const isElement = (node: Node): node is Element => 'attrs' in node;

/** A srcset's candidates: each an address and an optional size. */
const candidates = (value: string): string[] =>
  value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '');

/** The links that `isEventLink` refuses, and the sources with a scheme that runs something. */
export function refusedAddresses(markup: string): RefusedAddress[] {
  if (!markup.includes('<')) return [];
  const refused: RefusedAddress[] = [];
  const visit = (node: Node): void => {
    if (isElement(node)) {
      for (const attribute of node.attrs) {
        const name = (
          attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name
        ).toLowerCase();
        if (links.has(name) && !isEventLink(attribute.value))
          refused.push({ kind: 'link', address: attribute.value });
        else if (
          sources.has(name) &&
          (name === 'srcset' ? candidates(attribute.value) : [attribute.value]).some(
            sourceRunsScript,
          )
        )
          refused.push({ kind: 'source', address: attribute.value });
      }
      if (node.tagName === 'template' && 'content' in node) visit(node.content as Node);
    }
    if ('childNodes' in node) for (const child of node.childNodes) visit(child);
  };
  visit(parseFragment(markup) as unknown as Node);
  return refused;
}
