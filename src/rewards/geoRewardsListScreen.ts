/** The rewards list: the rewards of the beacons found, each opening on the reward screen. */
import { requireElement } from '../frame/elements';
import { onTap } from '../frame/tap';
import type { Frame } from '../frame/types';
import type { BeaconsState } from './beaconWiring';
import type { GeoReward } from './rewardRecord';
import { rewards_list } from './templates';

export interface GeoRewardsListScreen {
  listGeoRewards(): void;
}

/** Bound on its first show, and listed again at every showing. */
export function bindGeoRewardsListScreen(deps: {
  frame: Frame;
  doc: Document;
  state: BeaconsState;
  displayGeoReward(reward: GeoReward): void;
}): GeoRewardsListScreen {
  const { frame, doc, state } = deps;
  const list = () => requireElement(doc, 'geoRewardsListContent', HTMLElement);

  function listGeoRewards(): void {
    frame.buildScreen('geoRewardsList');
    frame.render(list(), rewards_list, state.beacons);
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
