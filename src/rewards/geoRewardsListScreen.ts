/** The rewards list: the rewards of the beacons found, each opening on the reward screen. */
import { requireElement } from '../frame/elements';
import { onTap } from '../frame/tap';
import type { Frame } from '../frame/types';
import type { BeaconsState } from './beaconWiring';
import type { GeoReward } from './rewardRecord';
import { rewards_list, rewards_phone_only } from './templates';

export interface GeoRewardsListScreen {
  listGeoRewards(): void;
}

/** Bound on its first show, and listed again at every showing. */
export function bindGeoRewardsListScreen(deps: {
  frame: Frame;
  doc: Document;
  state: BeaconsState;
  displayGeoReward(reward: GeoReward): void;
  /** False in a browser, where no beacon is heard and no reward can come. */
  onPhone: boolean;
}): GeoRewardsListScreen {
  const { frame, doc, state } = deps;
  const list = () => requireElement(doc, 'geoRewardsListContent', HTMLElement);

  function listGeoRewards(): void {
    frame.buildScreen('geoRewardsList');
    if (deps.onPhone) frame.render(list(), rewards_list, state.beacons);
    else frame.render(list(), rewards_phone_only, undefined);
  }

  frame.onBuild('geoRewardsList', () => {
    frame.onBeforeShow('geoRewardsList', listGeoRewards);
    onTap(list(), (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-guid]');
      if (!entry) return;
      event.preventDefault();
      const found = state.beacons?.find((candidate) => candidate.guid === entry.dataset.guid);
      if (found) deps.displayGeoReward(found);
    });
  });

  return { listGeoRewards };
}
