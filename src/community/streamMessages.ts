/**
 * Messages posted to the activity stream travel through the send queue. Whatever the server
 * answers, the person is taken to the stream, where a delivered message shows; a refused one is
 * gone, and the person is told why.
 */
import type { QueueItem, QueueKind } from '../core/feature';
import { communityResources } from './resources';
import type { Frame } from '../frame/types';

export interface StreamMsgItem extends QueueItem {
  type: 'streamMsg';
  deviceId?: string;
  msg: string;
}

export function streamMsgItem(deviceId: string | undefined, msg: string): StreamMsgItem {
  return deviceId === undefined ? { type: 'streamMsg', msg } : { type: 'streamMsg', deviceId, msg };
}

const NOT_POSTED = 'Your message could not be posted.';

export function streamMsgKind(
  frame: Pick<Frame, 'hideBusy' | 'changePage' | 'toast'>,
): QueueKind<StreamMsgItem> {
  // The message whose attempts fail; the person was taken to the stream at its first failure.
  let blocked: StreamMsgItem | undefined;
  return {
    type: 'streamMsg',
    context: 'app.processQueue > post to stream',
    priority: 'person',
    read(fields) {
      if (typeof fields.msg !== 'string') return undefined;
      const deviceId = typeof fields.deviceId === 'string' ? fields.deviceId : undefined;
      return streamMsgItem(deviceId, fields.msg);
    },
    request: (item) => ({
      resource: communityResources.postActivity(),
      params: { deviceId: item.deviceId, msg: item.msg },
    }),
    // A refused message goes, but the next item waits: the person is looking at the stream now.
    afterRefusal: 'wait',
    settled(item, outcome, reason) {
      frame.hideBusy();
      // They were told it would be posted shortly: a message that never will be must not pass
      // in silence.
      if (outcome === 'refused') frame.toast('error', reason ?? NOT_POSTED);
      // Once per spell of failures, not at every retry: the person may have moved on, and every
      // change of screen is one more tracking item behind the message.
      if (outcome === 'failed') {
        if (item === blocked) return;
        blocked = item;
      }
      frame.changePage('stream');
    },
  };
}
