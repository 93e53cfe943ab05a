/*
 * Turns a stored stream row into the item sent to clients, adding the time text, the kind flags
 * and the picture address.
 */
import type { FastifyRequest } from 'fastify';
import type { StreamItem } from '../../../protocol';
import { uploadUrl } from '../shared/publicUrl';
import type { StoredStreamItem } from './stream';
import { streamTime } from '../shared/text/timeText';

export function toStreamItem(
  request: FastifyRequest,
  row: StoredStreamItem,
  timeZone: string,
): StreamItem {
  // Empty without a stored file: an instagram item then falls back to its own instagram_image, and
  // a photo item gets an empty photo_url.
  const picture = row.fileName ? uploadUrl(request, row.fileName) : '';
  return {
    id: row.id,
    tsraw: row.tsraw,
    ts: streamTime(row.tsraw, timeZone),
    src: row.kind,
    isInstagram: row.kind === 'instagram',
    isPhoto: row.kind === 'photo',
    isTweet: row.kind === 'tweet',
    isPost: row.kind === 'post' || row.kind === 'checkin',
    msg: row.msg,
    name: row.name,
    profile_img: row.profile_img,
    photo_url: row.kind === 'photo' ? picture : '',
    instagram_image: row.kind === 'instagram' ? picture || row.instagram_image : '',
    instagram_link: row.instagram_link,
  };
}
