import { refusedAddresses } from './markupCheck';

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

export const eventLinkRule =
  'links must be http, https, mailto or tel addresses, or a screen of the app such as "#checkin"';
const sourceRule = 'pictures and media must be http or https addresses (or data pictures)';

/** The addresses in a piece of markup that the organisers' markup may not hold. */
export function foreignLinks(markup: string): string[] {
  return refusedAddresses(markup).map(({ address }) => address);
}

/** Each refused address of one field, as a sentence naming what is wrong and the rule. */
export function markupProblems(field: string, markup: string): string[] {
  return refusedAddresses(markup).map(({ kind, address }) =>
    kind === 'link'
      ? `"${field}" links to ${JSON.stringify(address)}; ${eventLinkRule}.`
      : `"${field}" loads ${JSON.stringify(address)}, which would run a script; ${sourceRule}.`,
  );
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
  const check = (where: string, field: string, markup: string): void => {
    for (const problem of markupProblems(field, markup)) problems.push(`${where}: ${problem}`);
  };
  event.sessions.forEach((s, i) => check(`sessions[${i}] (id ${s.id})`, 'desc', s.desc));
  event.pages.forEach((p, i) =>
    check(`pages[${i}] (pageId ${JSON.stringify(p.pageId)})`, 'content', p.content),
  );
  event.rewards.forEach((r, i) =>
    check(`rewards[${i}] (guid ${JSON.stringify(r.guid)})`, 'screenContent', r.screenContent),
  );
  event.announcements.forEach((a, i) => {
    const where = `announcements[${i}] (headline ${JSON.stringify(a.headline)})`;
    check(where, 'headline', a.headline);
    check(where, 'msg', a.msg);
  });
  event.stream.forEach((item, i) => {
    if (item.instagramLink !== '' && !isWebLink(item.instagramLink))
      problems.push(
        `stream[${i}] (name ${JSON.stringify(item.name)}): "instagramLink" must be an http or https address, not ${JSON.stringify(item.instagramLink)}.`,
      );
  });
  return problems;
}
