/**
 * Links the app may open are refused when they are stored, not left for the screen to catch:
 * "javascript:", "data:" and every other scheme that could run or fetch something. A directory
 * entry's LinkedIn address must be a web address.
 */
export function isWebLink(text: string): boolean {
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** "#checkin": a screen of the app, which the app opens itself. */
const screenLink = /^#([A-Za-z][A-Za-z0-9_-]*)?$/;

/** What the organisers' markup may link to: web, mail and phone addresses, and the app's screens. */
export function isEventLink(text: string): boolean {
  const target = text.trim();
  if (screenLink.test(target)) return true;
  try {
    return linkSchemes.has(new URL(target).protocol);
  } catch {
    return false;
  }
}

export const eventLinkRule =
  'links must be http, https, mailto or tel addresses, or a screen of the app such as "#checkin"';

const hrefs = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

const decodeEntities = (text: string): string =>
  text
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&colon;/gi, ':')
    .replace(/&amp;/gi, '&');

/** The link targets in a piece of markup that the organisers' markup may not hold. */
export function foreignLinks(markup: string): string[] {
  return [...markup.matchAll(hrefs)]
    .map((match) => decodeEntities(match[1] ?? match[2] ?? match[3] ?? ''))
    .filter((target) => !isEventLink(target));
}

interface LinkBearingEvent {
  sessions: Array<{ id: number; desc: string }>;
  pages: Array<{ pageId: string; content: string }>;
  stream: Array<{ name: string; instagramLink: string }>;
  rewards: Array<{ guid: string; screenContent: string }>;
  announcements: Array<{ headline: string; msg: string }>;
}

/** Every link of an event that its markup may not hold, as import problems. */
export function eventLinkProblems(event: LinkBearingEvent): string[] {
  const problems: string[] = [];
  const check = (where: string, field: string, links: string[]): void => {
    for (const link of links)
      problems.push(`${where}: "${field}" links to ${JSON.stringify(link)}; ${eventLinkRule}.`);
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
      problems.push(
        `stream[${i}] (name ${JSON.stringify(item.name)}): "instagramLink" must be an http or https address, not ${JSON.stringify(item.instagramLink)}.`,
      );
  });
  return problems;
}
