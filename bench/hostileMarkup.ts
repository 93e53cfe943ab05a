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

const paths = ['../server/src/shared/security/links.ts', '../server/src/links.ts'];
let foreignLinks: ((markup: string) => string[]) | undefined;
for (const path of paths) {
  try {
    foreignLinks = ((await import(path)) as { foreignLinks: (m: string) => string[] }).foreignLinks;
    break;
  } catch {
    // the other layout
  }
}
const caught = variants.filter((markup) => foreignLinks!(markup).length > 0).length;
console.log(`hidden script links refused by the import check: ${caught} of ${variants.length}`);
