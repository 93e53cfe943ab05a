/**
 * The data side of who is here now: what the attendee chose, the class year shown, the old
 * friends and their arrivals, and the zone the phone reports (once per change of zone, never
 * per sighting). No DOM: the screen module renders what `onChange` hands it.
 */
import type { HereNow, MyPresence, OldFriend } from '../../protocol';
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import type { Clock, KeyValueStore } from '../platform/types';
import { arrivalNotices, type KnownFriend } from './arrivals';
import { presenceResources } from './resources';

/** When each friend's arrival was last told, so a restart does not tell it again. */
export const NOTICED_KEY = 'presenceNoticed';
/** The friends' states at the last look, so the next start tells who arrived meanwhile. */
export const KNOWN_FRIENDS_KEY = 'presenceFriends';

export interface PresenceView {
  mine: MyPresence;
  now: HereNow | undefined;
  friends: OldFriend[];
}

export interface PresenceDataDeps {
  api: Api;
  app: Pick<AppRecord, 'info'>;
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  clock: Pick<Clock, 'now'>;
  report: FailureReporter;
  /** A friend's arrival, to tell the attendee. */
  notify(text: string): void;
  /** The attendee is checked in and was never asked whether to share where they are. */
  ask(): void;
  /** Something shown changed. */
  onChange(view: PresenceView): void;
}

const readJson = <T>(store: PresenceDataDeps['store'], key: string): T | undefined => {
  try {
    const text = store.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
};

export function createPresenceData(deps: PresenceDataDeps) {
  const { api, store } = deps;
  const deviceId = () => deps.app.info.device_id ?? '';
  let mine: MyPresence | undefined;
  let year: number | undefined;
  let now: HereNow | undefined;
  let friends: OldFriend[] = [];
  /** The zone this phone reported last; a sighting in it sends nothing. */
  let myZone = '';
  let reporting: string | undefined;
  let asking = false;

  const changed = () => mine && deps.onChange({ mine, now, friends });

  function fetch<T>(
    context: string,
    send: (ok: (answer: T) => void, fail: Parameters<Api['request']>[3]) => void,
  ): Promise<T | undefined> {
    return new Promise((resolve) =>
      send(resolve, (state, _status, error) => {
        deps.report(failureText(state, error), `presence.${context}`);
        resolve(undefined);
      }),
    );
  }

  function takeFriends(list: OldFriend[]): void {
    const look = arrivalNotices({
      before: readJson<Record<string, KnownFriend>>(store, KNOWN_FRIENDS_KEY),
      after: list,
      told: readJson<Record<string, number>>(store, NOTICED_KEY) ?? {},
      now: deps.clock.now(),
      myZone,
    });
    store.setItem(NOTICED_KEY, JSON.stringify(look.told));
    store.setItem(KNOWN_FRIENDS_KEY, JSON.stringify(look.known));
    for (const text of look.notices) deps.notify(text);
    friends = list;
  }

  /** Everything again: the attendee's choice, the class shown, the friends. */
  async function load(): Promise<void> {
    const device = deviceId();
    if (!device) return;
    const answer = await fetch<MyPresence>('myPresence', (ok, fail) =>
      api.request(presenceResources.myPresence(), { deviceId: device }, ok, fail),
    );
    if (answer) mine = asking ? { ...answer, asked: true } : answer;
    if (!mine) return;
    year ??= mine.classYear ?? mine.years[0];
    const shown = year;
    const [hereNow, list] = await Promise.all([
      shown === undefined
        ? undefined
        : fetch<HereNow>('hereNow', (ok, fail) =>
            api.request(presenceResources.hereNow(), { deviceId: device, year: shown }, ok, fail),
          ),
      fetch<{ friends: OldFriend[] }>('oldFriends', (ok, fail) =>
        api.request(presenceResources.oldFriends(), { deviceId: device }, ok, fail),
      ),
    ]);
    if (hereNow && hereNow.year === year) now = hereNow;
    if (list) takeFriends(list.friends);
    changed();
    if (mine.checkedIn && !mine.asked && !asking) {
      asking = true;
      deps.ask();
    }
  }

  /** The friends alone: what an arrival changes. */
  async function loadFriends(): Promise<void> {
    const device = deviceId();
    if (!device || !mine) return;
    const list = await fetch<{ friends: OldFriend[] }>('oldFriends', (ok, fail) =>
      api.request(presenceResources.oldFriends(), { deviceId: device }, ok, fail),
    );
    if (!list) return;
    takeFriends(list.friends);
    changed();
  }

  function share(yes: boolean, done: (ok: boolean) => void): void {
    api.request(
      presenceResources.sharing(),
      { deviceId: deviceId(), share: yes ? 'yes' : 'no' },
      () => {
        asking = false;
        if (mine) mine = { ...mine, sharing: yes, asked: true };
        if (!yes) myZone = '';
        changed();
        done(true);
        void load();
      },
      (state, _status, error) => {
        asking = false;
        deps.report(failureText(state, error), 'presence.share');
        done(false);
      },
    );
  }

  function mark(friendId: number, yes: boolean, done: (ok: boolean) => void): void {
    api.request(
      presenceResources.markFriend(),
      { deviceId: deviceId(), friendId, friend: yes ? 'yes' : 'no' },
      () => {
        done(true);
        void load();
      },
      (state, _status, error) => {
        deps.report(failureText(state, error), 'presence.mark');
        done(false);
      },
    );
  }

  /** A nearable ranged: reported only when it is in another zone than the last one reported. */
  function near(beacon: string): void {
    if (!mine?.sharing) return;
    const zone = mine.zones.find((known) => known.beacon === beacon)?.zone;
    if (zone === undefined || zone === myZone || zone === reporting) return;
    reporting = zone;
    api.request(
      presenceResources.zone(),
      { deviceId: deviceId(), beacon },
      (seen) => {
        reporting = undefined;
        myZone = seen.zone;
      },
      (state, _status, error) => {
        reporting = undefined;
        deps.report(failureText(state, error), 'presence.zone');
      },
    );
  }

  return {
    load,
    loadFriends,
    /** Whether an old friend who marked the attendee too has not arrived yet. */
    awaitsFriend: () => friends.some((friend) => friend.mutual && friend.state !== 'here'),
    share,
    mark,
    near,
    /** Shows another class year. */
    showYear(chosen: number): void {
      year = chosen;
      now = undefined;
      void load();
    },
    isFriend: (personId: number) => friends.some((friend) => friend.personid === personId),
    forget(): void {
      mine = undefined;
      now = undefined;
      year = undefined;
      friends = [];
      myZone = '';
      asking = false;
    },
  };
}

export type PresenceData = ReturnType<typeof createPresenceData>;
