/*
 * Leaves one attendee's records on a test server through its HTTP routes, requiring a 200 from
 * each write before the next is sent. The order matters for the post and its like, because the
 * like names the id the post was given. The tag goes into the texts and queue ids, which tells the
 * writes of several callers apart.
 */
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { expect } from 'vitest';
import { base, type Harness } from './harness';
import { multipart } from './multipart';

type Device = { personId: number; deviceId: string };

/**
 * Builds the picture on the spot as a 64 by 48 JPEG, so no image file is needed. The position
 * fields are sent, but empty.
 */
const upload = async (server: Harness, deviceId: string, caption: string) =>
  server.app.inject({
    method: 'POST',
    url: `${base}/photos.json`,
    ...multipart([
      { name: 'deviceId', value: deviceId },
      { name: 'latitude', value: '' },
      { name: 'longitude', value: '' },
      { name: 'caption', value: caption },
      {
        name: 'photo',
        value: await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
          .jpeg()
          .toBuffer(),
        fileName: 'photo.jpg',
      },
    ]),
  });

/**
 * Everything an attendee can leave on the server, by one device: a bookmark of `session`, a
 * rating of `rated`, a post with a like, a photo, a redemption, a calendar feed, a social name.
 */
export async function attendeeWrites(
  server: Harness,
  who: Device,
  tag: string,
  { session, rated }: { session: { id: number }; rated: { id: number } },
) {
  // The body serves as the assertion's message, so a refused write shows the server's reason. The
  // answer is handed back for callers that read its JSON.
  const ok = (answer: LightMyRequestResponse) => {
    expect(answer.statusCode, answer.body).toBe(200);
    return answer;
  };
  ok(await server.post(`/sessions/${who.personId}/${session.id}.json`, { deviceId: who.deviceId }));
  ok(
    await server.post(`/sessions/${rated.id}/evaluations.json`, {
      personId: who.personId,
      rating: 9,
      deviceId: who.deviceId,
      queueId: `rating-${tag}`,
    }),
  );
  const post = ok(
    await server.post('/activity.json', {
      deviceId: who.deviceId,
      msg: `Hello from ${tag}`,
      queueId: `post-${tag}`,
    }),
  ).json() as { id: number };
  // A like travels as a click whose location text carries the post's id: post 12 gives "Photo
  // Like: 12".
  ok(
    await server.post('/click', {
      deviceId: who.deviceId,
      location: `Photo Like: ${post.id}`,
      clickTime: 't',
      meta: '',
    }),
  );
  ok(await upload(server, who.deviceId, `Photo of ${tag}`));
  ok(await server.put(`/georewards/reward-bookstore/${who.deviceId}`));
  const feed = ok(
    await server.post(`/sessions/${who.personId}/calendar.json`, { deviceId: who.deviceId }),
  ).json() as { url: string };
  ok(
    await server.put(`/people/${who.personId}/social`, {
      deviceId: who.deviceId,
      tw_username: tag,
    }),
  );
  // The path keeps its API prefix, so it is ready for a direct inject without adding `base`.
  return { postId: post.id, feed: new URL(feed.url, 'http://localhost').pathname };
}
