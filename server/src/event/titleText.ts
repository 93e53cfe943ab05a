import { plainText } from '../../../protocol/plainText';

/** A record's title as one line of plain text, for reports and lists. */
export const titleText = (markup: string): string => plainText(markup).replace(/\s+/g, ' ').trim();
