/** The persistent outbox: ratings, usage tracking and stream posts, sent one at a time, in order. */
import type { Frame } from '../frame/types';
import type { Clock, KeyValueStore } from '../platform/types';
import type { Api, AppRecord, FailureReporter, SendQueue } from './contracts';
import { failureText } from './failures';
import {
  QUEUE_KEY,
  type QueueItem,
  ratingItem,
  readStoredQueue,
  streamMsgItem,
  trackingItem,
} from './queueItems';
import { resources } from './resources';
import type { FailureHandler, RequestState, SuccessHandler } from './transport';

export interface SendQueueDeps {
  api: Api;
  store: KeyValueStore;
  clock: Clock;
  app: AppRecord;
  report: FailureReporter;
  frame: Pick<Frame, 'hideBusy' | 'changePage'>;
  /** The device's local time in the platform's long default form. */
  localTimeText?: (ms: number) => string;
}

export interface SendQueueRecord extends SendQueue {
  readonly queue: QueueItem[];
  readonly state: 'processing' | undefined;
  readonly frequency: number;
  readonly sendQueueTimer: number | undefined;
}

const FREQUENCY = 10_000;

/** A refusal drops the item; a time-out or a rate limit only asks to try again later. */
function isRefusal(state: RequestState): boolean {
  return state.status >= 400 && state.status <= 499 && state.status !== 408 && state.status !== 429;
}

export function createSendQueue(deps: SendQueueDeps): SendQueueRecord {
  const { api, store, clock, app, report, frame } = deps;
  const localTimeText = deps.localTimeText ?? ((ms: number) => new Date(ms).toString());

  const stored = readStoredQueue(store.getItem(QUEUE_KEY));
  const queue: QueueItem[] = stored.items;
  let state: 'processing' | undefined;
  let sendQueueTimer: number | undefined;

  function persistQueue(): void {
    store.setItem(QUEUE_KEY, JSON.stringify(queue));
  }

  if (stored.dropped.length > 0) {
    // Written by another version of the app, or damaged: it cannot be sent, so it goes.
    report('dropped unreadable items: ' + JSON.stringify(stored.dropped), 'app.loadQueue');
    persistQueue();
  }

  function enqueue(item: QueueItem): void {
    queue.push(item);
    persistQueue();
    processQueue();
  }

  function removeFirst(): void {
    queue.shift();
    persistQueue();
  }

  function next(): void {
    processQueue(true);
  }

  function send(item: QueueItem, ok: SuccessHandler, fail: FailureHandler): void {
    switch (item.type) {
      case 'rating': {
        const { personId, rating, deviceId } = item;
        const params =
          deviceId === undefined ? { personId, rating } : { personId, rating, deviceId };
        api.request(resources.evaluations(item.sessionId), params, ok, fail);
        return;
      }
      case 'tracking': {
        const { deviceId, location, clickTime, meta } = item;
        api.request(resources.click(), { deviceId, location, clickTime, meta }, ok, fail);
        return;
      }
      case 'streamMsg':
        api.request(resources.postActivity(), { deviceId: item.deviceId, msg: item.msg }, ok, fail);
    }
  }

  function sendFirst(item: QueueItem, context: string): void {
    send(
      item,
      () => {
        removeFirst();
        next();
      },
      (failed, _statusText, errorText) => {
        report(failureText(failed, errorText), context);
        state = undefined;
        if (isRefusal(failed)) {
          removeFirst();
          next();
        }
      },
    );
  }

  function sendStreamMsg(item: QueueItem): void {
    const showStream = () => {
      frame.hideBusy();
      frame.changePage('stream');
    };
    send(
      item,
      () => {
        removeFirst();
        showStream();
        next();
      },
      (failed, _statusText, errorText) => {
        if (isRefusal(failed)) removeFirst();
        state = undefined;
        showStream();
        report(failureText(failed, errorText), 'app.processQueue > post to stream');
      },
    );
  }

  function processQueue(isRecursing = false): void {
    if (queue.length === 0) {
      state = undefined;
      return;
    }
    if (state !== undefined && !isRecursing) return;
    state = 'processing';
    const item = queue[0];
    switch (item.type) {
      case 'rating':
        sendFirst(item, 'app.processQueue > session rating');
        return;
      case 'tracking':
        if (item.location === '') {
          removeFirst();
          next();
        } else {
          sendFirst(item, 'app.processQueue > click tracking');
        }
        return;
      case 'streamMsg':
        sendStreamMsg(item);
    }
  }

  function stopProcessQueue(): void {
    if (sendQueueTimer === undefined) return;
    clock.clearInterval(sendQueueTimer);
    sendQueueTimer = undefined;
  }

  function queueTracking(deviceId: string | undefined, location: string, meta?: string): void {
    enqueue(trackingItem(deviceId, location, localTimeText(clock.now()), meta ?? ''));
  }

  function queueMsg(deviceId: string | undefined, msg: string): void {
    enqueue(streamMsgItem(deviceId, msg));
  }

  return {
    queue,
    get state() {
      return state;
    },
    frequency: FREQUENCY,
    get sendQueueTimer() {
      return sendQueueTimer;
    },
    queueRating(personId, sessionId, rating) {
      enqueue(ratingItem(personId, sessionId, rating, app.info.device_id));
    },
    queueTracking,
    trackClick(location) {
      if (app.disabled || !('device_id' in app.info)) return;
      queueTracking(app.info.device_id, location, '');
    },
    queueMsg,
    submitMsg(msg) {
      queueMsg(app.info.device_id, msg);
    },
    processQueue,
    startProcessQueue() {
      // Never two timers, whoever calls this.
      stopProcessQueue();
      processQueue();
      sendQueueTimer = clock.setInterval(() => processQueue(), FREQUENCY);
    },
    stopProcessQueue,
    persistQueue,
  };
}
