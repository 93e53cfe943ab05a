/**
 * Queue kinds of no feature, for the core's tests: a vote, a person's choice sent on its own
 * path, and a note, whose refusal holds up the notes behind it and whose every attempt the test
 * hears. Those tests then do not change when a feature's kinds do.
 */
import { Done } from '../../protocol';
import type { QueueItem, QueueKind } from '../core/queueKinds';
import { segment } from '../core/resource';
import { fixtureResource } from './resources';

const resources = {
  vote: (pollId: string) =>
    fixtureResource(Done, { path: `/polls/${segment(pollId)}/votes.json`, namesPerson: true }),
  note: () => fixtureResource(Done, { path: '/notes.json' }),
};

export interface VoteItem extends QueueItem {
  type: 'vote';
  personId: string;
  pollId: string;
  choice: string;
}

export function voteItem(personId: string, pollId: string, choice: string): VoteItem {
  return { type: 'vote', personId, pollId, choice };
}

const isText = (value: unknown): value is string => typeof value === 'string';

export const voteKind: QueueKind<VoteItem> = {
  type: 'vote',
  context: 'app.processQueue > vote',
  priority: 'person',
  read: ({ personId, pollId, choice }) =>
    isText(personId) && isText(pollId) && isText(choice)
      ? voteItem(personId, pollId, choice)
      : undefined,
  request: (item) => ({
    resource: resources.vote(item.pollId),
    params: { personId: item.personId, choice: item.choice },
  }),
};

export interface NoteItem extends QueueItem {
  type: 'note';
  text: string;
}

export function noteItem(text: string): NoteItem {
  return { type: 'note', text };
}

/** `settled` hears the end of every attempt, as a feature's kind does. */
export function noteKind(settled?: QueueKind<NoteItem>['settled']): QueueKind<NoteItem> {
  return {
    type: 'note',
    context: 'app.processQueue > note',
    priority: 'person',
    read: ({ text }) => (isText(text) ? noteItem(text) : undefined),
    request: (item) => ({ resource: resources.note(), params: { text: item.text } }),
    afterRefusal: 'wait',
    settled,
  };
}
