/** The rewards list and the reward screen: showing, opening and redeeming. */
import type { Frame } from '../frame/types';
import { onTap } from '../frame/tap';
import type { Clock } from '../platform/types';
import type { BeaconsState } from './beaconWiring';
import type { GeoRewardsData } from './geoRewards';
import { redemptionTime } from './redemptionTime';
import { isRedeemable, markRedeemed, type GeoReward } from './rewardRecord';
import { reward, reward_title, rewards_list } from './templates';

export interface RewardScreensDeps {
  frame: Frame;
  doc: Document;
  clock: Pick<Clock, 'now'>;
  state: BeaconsState;
  data: Pick<GeoRewardsData, 'redeemBeacon'>;
}

export interface RewardScreens {
  listGeoRewards(): void;
  displayGeoReward(reward: GeoReward): void;
}

/**
 * Turns a missing element into an error that names its id, so a mismatch between the markup and
 * this code shows here and not later at a null.
 */
function element(doc: Document, id: string): HTMLElement {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`the screen catalogue has no #${id}`);
  return found;
}

/** Each screen is bound on its first show; a reward opened from elsewhere builds its screen first. */
export function bindRewardScreens(deps: RewardScreensDeps): RewardScreens {
  const { frame, doc, state } = deps;
  // Functions and not elements, because the screens may not be built yet when `bindRewardScreens`
  // runs.
  const list = () => element(doc, 'geoRewardsListContent');
  const content = () => element(doc, 'geoRewardContent');
  // The reward shown last. A tap on the redeem button acts on it, and a late answer is compared
  // with it.
  let current: GeoReward | undefined;
  // One flag for the screen, not one per reward: until the answer comes, the button of another
  // reward starts no redemption either.
  let redeeming = false;

  function listGeoRewards(): void {
    frame.buildScreen('geoRewardsList');
    frame.render(list(), rewards_list, state.beacons);
  }

  // The screen is built first because the renders need its elements, and changed to last, so that
  // it appears with this reward's content and not the one before.
  function displayGeoReward(shown: GeoReward): void {
    current = shown;
    frame.buildScreen('geoReward');
    frame.render(element(doc, 'geoRewardTitle'), reward_title, shown.ScreenTitle);
    frame.render(content(), reward, {
      content: shown.ScreenContent,
      single: shown.isSingleUse,
      redeemed: shown.isRedeemed,
      redemptionTS: shown.redemptionTS,
    });
    frame.changePage('geoReward');
  }

  function redeem(): void {
    // Held apart from `current`, which another reward may take over before the answer comes.
    const redeemed = current;
    // A second tap while the first redemption is under way would only be refused.
    if (!redeemed || !isRedeemable(redeemed) || redeeming) return;
    redeeming = true;
    content().querySelector('.redeemButton')?.setAttribute('aria-busy', 'true');
    deps.data.redeemBeacon(redeemed.guid, (ok, reason) => {
      redeeming = false;
      if (!ok) {
        // A failure does not render the screen again, so the busy mark has to be taken off the
        // same button by hand.
        content().querySelector('.redeemButton')?.removeAttribute('aria-busy');
        frame.toast('error', reason ?? 'Please try again', 'Error redeeming beacon');
        return;
      }
      const time = redemptionTime(deps.clock.now());
      if (current === redeemed) {
        // The view is spelled out because the record is marked only further down; `single` is 1
        // since `isRedeemable` let no other reward through.
        frame.render(content(), reward, {
          content: redeemed.ScreenContent,
          single: 1,
          redeemed: 1,
          redemptionTS: time,
        });
        content().querySelector<HTMLElement>('.redeemedMark')?.focus();
      }
      frame.toast('success', 'Redeemed!');
      // Reads the list as it is now: a fetch during the request may have replaced it with new
      // objects, which is why entries are matched by their values and not by identity.
      markRedeemed(state.beacons ?? [], redeemed, time);
    });
  }

  frame.onBuild('geoRewardsList', () => {
    frame.onBeforeShow('geoRewardsList', listGeoRewards);
    // One listener on the container serves the entries of later renders too; the tapped entry is
    // found by its `data-guid`.
    onTap(list(), (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-guid]');
      if (!entry) return;
      event.preventDefault();
      const found = state.beacons?.find((candidate) => candidate.guid === entry.dataset.guid);
      if (found) displayGeoReward(found);
    });
  });
  frame.onBuild('geoReward', () =>
    onTap(content(), (event) => {
      if ((event.target as Element | null)?.closest('.redeemButton')) redeem();
    }),
  );

  return { listGeoRewards, displayGeoReward };
}
