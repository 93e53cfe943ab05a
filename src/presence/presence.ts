/**
 * Who of the attendee's class is here now: the home block, the class view with old friends, the
 * question whether to share where one is (asked once, after check-in), the old-friend mark on a
 * badge, and the notice when an old friend arrives.
 */
import type { HereNow, MyPresence, OldFriend } from '../../protocol';
import type { Core } from '../core/feature';
import { presenceResources } from './resources';
import { friend_mark, here_box, here_now, sharing_control } from './templates';

/** A friend's arrival is told at most once an hour, per friend. */
export const NOTICE_EVERY_MS = 3_600_000;
/** When each friend's arrival was last told, so a restart does not tell it again. */
export const NOTICED_KEY = 'presenceNoticed';
/** Refreshes for changes of others' presence come at most this often. */
const REFRESH_EVERY_MS = 10_000;

/**
 * The latest answers live in this closure: load fills them, draw renders them into whichever hosts
 * are on the page, and a request that fails leaves its earlier answer standing. bind attaches the
 * listeners, and the step's online starts a load.
 */
export function createPresence(core: Core) {
  const { api, app, frame, doc, platform, report } = core;
  const deviceId = () => app.info.device_id ?? '';
  let mine: MyPresence | undefined;
  // The class on view. load sets it only while it is undefined, from classYear or else the first
  // of years, so a year picked in the select outlives the refreshes until forget.
  let year: number | undefined;
  let now: HereNow | undefined;
  let friends: OldFriend[] | undefined;
  let viewedPerson: number | undefined;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  // Turns a callback request into a promise that resolves to undefined on failure instead of
  // rejecting, so one failed request in load's Promise.all does not discard the other's answer.
  const get = <T>(context: string, send: (ok: (answer: T) => void, fail: () => void) => void) =>
    new Promise<T | undefined>((resolve) =>
      send(resolve, () => {
        report('The presence request failed', `presence.${context}`);
        resolve(undefined);
      }),
    );

  const noticed = (): Record<string, number> => {
    try {
      return JSON.parse(platform.store.getItem(NOTICED_KEY) ?? '{}') as Record<string, number>;
    } catch {
      return {};
    }
  };

  /** Tells each mutual old friend who is now here and was not, once an hour at most. */
  function tellArrivals(before: OldFriend[] | undefined, after: OldFriend[]): void {
    // The first list after a start or forget has nothing to compare with; without this return,
    // mutual friends who were already here could be told as arriving.
    if (!before) return;
    const was = new Map(before.map((friend) => [friend.personid, friend]));
    const told = noticed();
    const at = platform.clock.now();
    for (const friend of after) {
      const earlier = was.get(friend.personid);
      const arrived = friend.state === 'here' && earlier?.state !== 'here';
      // A move to another named zone counts too, but only while the attendee shares: a friend who
      // is here and goes from Class Tent to Museum qualifies.
      const cameNear =
        friend.zone !== '' &&
        friend.zone !== earlier?.zone &&
        mine?.sharing &&
        friend.state === 'here';
      if (!friend.mutual || !(arrived || cameNear)) continue;
      // After a notice at 0 min, a change at 20 min is 1_200_000 ms later and is skipped; at
      // exactly 60 min it passes. A skipped change does not move the stored time.
      if (at - (told[friend.personid] ?? 0) < NOTICE_EVERY_MS) continue;
      told[friend.personid] = at;
      frame.toast(
        'info',
        friend.zone
          ? `${friend.displayName} has arrived, now at the ${friend.zone}`
          : `${friend.displayName} has arrived`,
      );
    }
    platform.store.setItem(NOTICED_KEY, JSON.stringify(told));
  }

  async function load(): Promise<void> {
    if (!deviceId()) return;
    mine =
      (await get<MyPresence>('mine', (ok, fail) =>
        api.request(presenceResources.myPresence(), { deviceId: deviceId() }, ok, fail),
      )) ?? mine;
    year ??= mine?.classYear ?? mine?.years[0];
    if (year === undefined) return;
    const chosen = year;
    const [hereNow, list] = await Promise.all([
      get<HereNow>('hereNow', (ok, fail) =>
        api.request(presenceResources.hereNow(), { deviceId: deviceId(), year: chosen }, ok, fail),
      ),
      get<{ friends: OldFriend[] }>('friends', (ok, fail) =>
        api.request(presenceResources.oldFriends(), { deviceId: deviceId() }, ok, fail),
      ),
    ]);
    if (hereNow) now = hereNow;
    if (list) {
      // Must run before friends is replaced, since it compares the two lists, and after mine is
      // set, since it reads sharing.
      tellArrivals(friends, list.friends);
      friends = list.friends;
    }
    draw();
  }

  function draw(): void {
    const box = doc.getElementById('hereNowBoxHost');
    // The home box is for the attendee's own class. With classYear 1988 and 1990 picked in the
    // select, it is not rendered anew and keeps what it showed; without a classYear any year will
    // do.
    if (box && now && mine && now.year === (mine.classYear ?? now.year))
      frame.render(box, here_box, { now });
    const content = doc.getElementById('hereNowContent');
    if (content && now && mine)
      frame.render(content, here_now, {
        now,
        years: mine.years,
        friends: friends ?? [],
        sharing: mine.sharing,
      });
    const profileHost = doc.getElementById('presenceSharingHost');
    if (profileHost && mine) frame.render(profileHost, sharing_control, { sharing: mine.sharing });
    drawMark();
  }

  function drawMark(): void {
    const host = doc.getElementById('friendMarkHost');
    if (!host || viewedPerson === undefined || !friends) return;
    const marked = friends.some((friend) => friend.personid === viewedPerson);
    frame.render(host, friend_mark, { marked });
  }

  // The first change starts the wait and later ones join it: changes at 0, 3 and 9 s give one load
  // at 10 s. refreshTimer is emptied before loading, so a change during the load starts a new
  // wait.
  const refreshSoon = () => {
    if (refreshTimer !== undefined) return;
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      void load();
    }, REFRESH_EVERY_MS);
  };

  function share(yes: boolean): void {
    api.request(
      presenceResources.sharing(),
      { deviceId: deviceId(), share: yes ? 'yes' : 'no' },
      () => {
        if (mine) mine = { ...mine, sharing: yes, asked: true };
        frame.toast(
          'success',
          yes ? 'Your classmates can see where you are' : 'You no longer share where you are',
        );
        void load();
      },
      () => frame.toast('error', 'That did not reach the server. Please try again later.'),
    );
  }

  /** Asked once, in words, when the desk has just checked the person in. */
  function askOnce(): void {
    if (!mine || mine.asked) return;
    mine = { ...mine, asked: true };
    // Position 1 is taken as Share; any other value is sent to the server as a no.
    frame.pgconfirm(
      'Share where you are?',
      'Your classmates can see that you are here and which part of the venue you were last in (its name only, never your position). You can stop any time in My Profile.',
      ['Share', 'Not now'],
      (position) => share(position === 1),
    );
  }

  function mark(): void {
    if (viewedPerson === undefined || !friends) return;
    const friendId = viewedPerson;
    const marked = friends.some((friend) => friend.personid === friendId);
    // Asks for the opposite of what the friends list says now. The list changes only with a load,
    // so the button turns once the server has answered.
    api.request(
      presenceResources.markFriend(),
      { deviceId: deviceId(), friendId, friend: marked ? 'no' : 'yes' },
      () => void load(),
      () => frame.toast('error', 'That did not reach the server. Please try again later.'),
    );
  }

  function bind(): void {
    // The listener sits on the document because rows and buttons are rendered later and again;
    // closest finds them from whatever inner element was clicked.
    doc.addEventListener('click', (event) => {
      const target = event.target as Element;
      const row = target.closest<HTMLElement>('#peopleList [data-personid]');
      if (row) viewedPerson = Number(row.dataset.personid);
      if (target.closest('.friendMark')) mark();
      const toggle = target.closest<HTMLElement>('.sharingToggle');
      if (toggle) share(toggle.dataset.share === 'yes');
    });
    doc.addEventListener('change', (event) => {
      const choice = (event.target as Element).closest<HTMLSelectElement>('.hereYearChoice');
      if (!choice) return;
      year = Number(choice.value);
      void load();
    });
    frame.onBuild('home', () => {
      const next = doc.getElementById('scheduleBox');
      const host = doc.createElement('div');
      host.id = 'hereNowBoxHost';
      next?.after(host);
      // A load may have finished before this screen was built, so what is known is drawn at once.
      draw();
    });
    frame.onBuild('personDetail', () => {
      const host = doc.createElement('div');
      host.id = 'friendMarkHost';
      host.className = 'friendMarkHost';
      doc.getElementById('personDetailContent')?.after(host);
    });
    frame.onAfterShow('personDetail', drawMark);
    frame.onBuild('profile', () => {
      const host = doc.createElement('div');
      host.id = 'presenceSharingHost';
      doc.getElementById('profileContent')?.after(host);
      draw();
    });
    frame.onBeforeShow('hereNow', () => void load());
    core.live.on(['presence', 'checkins'], refreshSoon);
    core.live.on('myFriends', () => void load());
    // The question waits for the load, so that it goes by the asked value the load brought.
    core.live.on('myCheckin', () => void load().then(askOnce));
  }

  return {
    bind,
    step: {
      name: 'presence',
      after: ['sendQueue'],
      online: () => void load(),
      offline: () => {
        if (refreshTimer !== undefined) clearTimeout(refreshTimer);
        refreshTimer = undefined;
      },
    },
    forget: () => {
      mine = undefined;
      now = undefined;
      // Back to undefined, not to an empty list: compared with an empty list, each mutual friend
      // already here would count as an arrival on the next load.
      friends = undefined;
      year = undefined;
    },
  };
}
