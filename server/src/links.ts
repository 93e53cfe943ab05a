/**
 * Links the app may open (a directory entry's LinkedIn address, the links inside info pages and
 * other markup) must be web addresses: anything else, "javascript:" among them, is refused when
 * it is stored, not left for the screen to catch.
 */
export function isWebLink(text: string): boolean {
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const hrefs = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

const decodeEntities = (text: string): string =>
  text
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&colon;/gi, ':')
    .replace(/&amp;/gi, '&');

/** The link targets in a piece of markup that are not web addresses. */
export function foreignLinks(markup: string): string[] {
  return [...markup.matchAll(hrefs)]
    .map((match) => decodeEntities(match[1] ?? match[2] ?? match[3] ?? ''))
    .filter((target) => !isWebLink(target));
}

interface LinkBearingEvent {
  sessions: Array<{ id: number; desc: string }>;
  pages: Array<{ pageId: string; content: string }>;
  stream: Array<{ name: string; instagramLink: string }>;
  rewards: Array<{ guid: string; screenContent: string }>;
  announcements: Array<{ headline: string; msg: string }>;
}

/** Every stored link of an event that is not a web address, as import problems. */
export function eventLinkProblems(event: LinkBearingEvent): string[] {
  const problems: string[] = [];
  const check = (where: string, field: string, links: string[]): void => {
    for (const link of links)
      problems.push(
        `${where}: "${field}" links to ${JSON.stringify(link)}; links must start with http:// or https://.`,
      );
  };
  event.sessions.forEach((s, i) =>
    check(`sessions[${i}] (id ${s.id})`, 'desc', foreignLinks(s.desc)),
  );
  event.pages.forEach((p, i) =>
    check(`pages[${i}] (pageId ${JSON.stringify(p.pageId)})`, 'content', foreignLinks(p.content)),
  );
  event.rewards.forEach((r, i) =>
    check(
      `rewards[${i}] (guid ${JSON.stringify(r.guid)})`,
      'screenContent',
      foreignLinks(r.screenContent),
    ),
  );
  event.announcements.forEach((a, i) =>
    check(
      `announcements[${i}] (headline ${JSON.stringify(a.headline)})`,
      'msg',
      foreignLinks(`${a.headline} ${a.msg}`),
    ),
  );
  event.stream.forEach((item, i) => {
    if (item.instagramLink !== '' && !isWebLink(item.instagramLink))
      check(`stream[${i}]`, 'instagramLink', [item.instagramLink]);
  });
  return problems;
}
