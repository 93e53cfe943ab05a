/** The rewards' exchanges with the event server: the list, a redemption, a proximity report. */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { reportFailure } from '../core/failures';
import { rewardsResources } from './resources';
import { refusalReason } from '../core/serverAnswers';
import type { GeoReward } from './rewardRecord';

export interface GeoRewardsDeps {
  api: Api;
  app: Pick<AppRecord, 'info'>;
  report: FailureReporter;
}

export interface GeoRewardsData {
  /** `done` receives the list on success; `failed` runs after a failure has been reported. */
  getGeoRewards(done: (list: GeoReward[]) => void, failed?: () => void): void;
  /** `reason`: the server's, when it refused the redemption. */
  redeemBeacon(guid: string, done: (redeemed: boolean, reason?: string) => void): void;
  logBeaconProx(guid: string): void;
}

export function createGeoRewardsData(deps: GeoRewardsDeps): GeoRewardsData {
  const { api, report } = deps;
  const deviceId = () => deps.app.info.device_id ?? '';

  return {
    getGeoRewards(done, failed) {
      api.request(
        rewardsResources.geoRewards(),
        { deviceId: deviceId() },
        (list) => done(list),
        reportFailure(report, 'app.getGeoRewards', () => failed?.()),
      );
    },
    redeemBeacon(guid, done) {
      api.request(
        rewardsResources.redeemReward(guid, deviceId()),
        undefined,
        () => done(true),
        reportFailure(report, 'app.redeemBeacon', (state) => done(false, refusalReason(state))),
      );
    },
    logBeaconProx(guid) {
      api.request(
        rewardsResources.beaconProximity(guid, deviceId()),
        undefined,
        () => undefined,
        reportFailure(report, 'app.logBeaconProx'),
      );
    },
  };
}
