/**
 * The hashtag rule of tweets: the event's hashtag is appended, after one space, to a text that
 * lacks it (in any letter case) and stays within 139 units with it. A longer text goes unchanged:
 * nothing is ever cut, and Twitter's answer decides. Lengths are UTF-16 code units.
 */
export function withHashtag(text: string, hashtag: string): string {
  const lacksIt = !text.toLowerCase().includes(hashtag.toLowerCase());
  return lacksIt && text.length < 139 - hashtag.length ? text + ' ' + hashtag : text;
}
