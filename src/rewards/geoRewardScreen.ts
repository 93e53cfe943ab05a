/** The reward screen: one reward shown, and redeemed with a tap where it may be. */
import { requireElement } from '../frame/elements';
import { onTap } from '../frame/tap';
import type { Frame } from '../frame/types';
import type { Clock } from '../platform/types';
import type { BeaconsState } from './beaconWiring';
import type { GeoRewardsData } from './geoRewards';
import { redemptionTime } from './redemptionTime';
import { isRedeemable, markRedeemed, type GeoReward } from './rewardRecord';
import { reward, reward_title, rewards_phone_only } from './templates';

export interface GeoRewardScreen {
  displayGeoReward(reward: GeoReward): void;
}

/** Bound on its first show; a reward opened from elsewhere builds the screen first. */
export function bindGeoRewardScreen(deps: {
  frame: Frame;
  doc: Document;
  clock: Pick<Clock, 'now'>;
  state: BeaconsState;
  data: Pick<GeoRewardsData, 'redeemBeacon'>;
  /** False in a browser: the screen, reached by its address, says rewards need the phone. */
  onPhone: boolean;
}): GeoRewardScreen {
  const { frame, doc, state } = deps;
  const content = () => requireElement(doc, 'geoRewardContent', HTMLElement);
  let current: GeoReward | undefined;
  let redeeming = false;

  function displayGeoReward(shown: GeoReward): void {
    current = shown;
    frame.buildScreen('geoReward');
    frame.render(
      requireElement(doc, 'geoRewardTitle', HTMLElement),
      reward_title,
      shown.ScreenTitle,
    );
    frame.render(content(), reward, {
      content: shown.ScreenContent,
      single: shown.isSingleUse,
      redeemed: shown.isRedeemed,
      redemptionTS: shown.redemptionTS,
    });
    frame.changePage('geoReward');
  }

  function redeem(): void {
    const redeemed = current;
    // A second tap while the first redemption is under way would only be refused.
    if (!redeemed || !isRedeemable(redeemed) || redeeming) return;
    redeeming = true;
    content().querySelector('.redeemButton')?.setAttribute('aria-busy', 'true');
    deps.data.redeemBeacon(redeemed.guid, (ok, reason) => {
      redeeming = false;
      if (!ok) {
        content().querySelector('.redeemButton')?.removeAttribute('aria-busy');
        frame.toast('error', reason ?? 'Please try again', 'Error redeeming beacon');
        return;
      }
      const time = redemptionTime(deps.clock.now());
      if (current === redeemed) {
        frame.render(content(), reward, {
          content: redeemed.ScreenContent,
          single: 1,
          redeemed: 1,
          redemptionTS: time,
        });
        content().querySelector<HTMLElement>('.redeemedMark')?.focus();
      }
      frame.toast('success', 'Redeemed!');
      markRedeemed(state.beacons ?? [], redeemed, time);
    });
  }

  frame.onBuild('geoReward', () => {
    onTap(content(), (event) => {
      if ((event.target as Element | null)?.closest('.redeemButton')) redeem();
    });
    // Without beacons no reward opens here: the screen says why instead of loading for ever.
    if (!deps.onPhone) {
      frame.render(requireElement(doc, 'geoRewardTitle', HTMLElement), reward_title, 'Rewards');
      frame.render(content(), rewards_phone_only, undefined);
    }
  });

  return { displayGeoReward };
}
