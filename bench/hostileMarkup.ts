/**
 * Hidden script links in an organiser's markup, figures only: how many of twelve ways of writing
 * a "javascript:" link, action or source the server's import check refuses.
 */
export {};

const variants = [
  '<a href="javascript:alert(1)">a</a>',
  '<a href="jav&#x09;ascript:alert(1)">b</a>',
  '<a href="jav&#9;ascript:alert(1)">c</a>',
  '<a href="&#106;avascript:alert(1)">d</a>',
  '<a href=" javascript:alert(1)">e</a>',
  '<a href=javascript&colon;alert(1)>f</a>',
  '<a href="java\nscript:alert(1)">g</a>',
  '<a HREF="JaVaScRiPt:alert(1)">h</a>',
  '<svg><a xlink:href="javascript:alert(1)"><text>i</text></a></svg>',
  '<form action="javascript:alert(1)"><button>j</button></form>',
  '<button formaction="javascript:alert(1)">k</button>',
  '<iframe src="javascript:alert(1)"></iframe>',
];

/** The import's check before: a pattern over href values, character references decoded by hand. */
function patternCheck(markup: string): string[] {
  const hrefs = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;
  const decoded = (text: string) =>
    text
      .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
      .replace(/&#(\d+);?/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
      .replace(/&colon;/gi, ':');
  return [...markup.matchAll(hrefs)]
    .map((match) => decoded(match[1] ?? match[2] ?? match[3] ?? '').trim())
    .filter((target) => !/^(https?|mailto|tel):|^#/i.test(target));
}

const { foreignLinks } = await import('../server/src/shared/security/links.ts');
const caught = (check: (markup: string) => string[]) =>
  variants.filter((markup) => check(markup).length > 0).length;
console.log(
  `hidden script links refused by the import check: before (a pattern over href) ${caught(patternCheck)} of ${variants.length}, now (parsed as a browser parses) ${caught(foreignLinks)} of ${variants.length}`,
);

// What the check costs an import: a long description with many links and pictures.
const description = Array.from(
  { length: 200 },
  (_, i) =>
    `<p>Item ${i} <a href="https://example.edu/${i}">more</a> <img src="/uploads/${i}.jpg"></p>`,
).join('');
const started = performance.now();
for (let i = 0; i < 200; i++) foreignLinks(description);
console.log(
  `checking a ${Math.round(description.length / 1000)} KB description: ${((performance.now() - started) / 200).toFixed(2)} ms`,
);
