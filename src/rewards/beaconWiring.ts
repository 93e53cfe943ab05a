/**
 * The beacons' share of going online: a new notifier, the rewards fetched, each reward's
 * nearable registered. The notifiers of earlier go-onlines are turned off, so their ranging and
 * tap routing do not pile up with every resume and one tap shows its reward once. They are
 * turned off when the new notifier takes over its nearables (the fetch has answered): a tap
 * that arrives with the resume it causes is still routed by the notifier that raised it.
 */
import type { NearbyFacilities } from '../platform/nearby';
import { QIVEstimote, type ActivationHandler, type ProximityHandler } from './qivEstimote';
import type { GeoRewardsData } from './geoRewards';
import type { GeoReward } from './rewardRecord';

/** What the rewards keep for the whole run. */
export interface BeaconsState {
  /** The notifier of the last go-online that could build one. */
  antenna?: QIVEstimote;
  /** The rewards of the last successful fetch, in the server's order. */
  beacons?: GeoReward[];
}

export interface BeaconWiringDeps {
  state: BeaconsState;
  nearby: NearbyFacilities;
  data: Pick<GeoRewardsData, 'getGeoRewards'>;
  displayGeoReward: (reward: GeoReward) => void;
  log: (line: string) => void;
  /** Off in a plain browser, which never has the facilities, so their absence goes unsaid. */
  onPhone: boolean;
  /** Hears every ranging of a registered nearable (other features follow where the phone is). */
  near: (identifier: string) => void;
}

export function createBeaconWiring(deps: BeaconWiringDeps): {
  wireBeacons(): void;
  turnOff(): void;
} {
  const { state, log } = deps;

  // With several rewards on one nearable, each is shown in turn and the last one stays.
  const onActivate: ActivationHandler = (identifier) => {
    for (const reward of state.beacons ?? [])
      if (reward.BeaconGuid === identifier) deps.displayGeoReward(reward);
  };
  const onProximity: ProximityHandler = (identifier) => {
    log('Beacon Proximity Detected: ' + identifier);
    deps.near(identifier);
  };

  function register(antenna: QIVEstimote, rewards: GeoReward[]): void {
    for (const reward of rewards) {
      antenna.notifyNear(
        {
          id: reward.BeaconGuid,
          notificationTitle: reward.NotificationTitle,
          notificationBody: reward.NotificationBody,
        },
        onActivate,
        onProximity,
      );
    }
  }

  // Notifiers of earlier go-onlines, still routing taps until the current one takes over.
  let retiring: QIVEstimote[] = [];
  function retire(): void {
    for (const notifier of retiring) notifier.off();
    retiring = [];
  }

  function turnOff(): void {
    retire();
    state.antenna?.off();
  }

  function takeOver(antenna: QIVEstimote, rewards: GeoReward[]): void {
    retire();
    register(antenna, rewards);
  }

  function wireBeacons(): void {
    let antenna: QIVEstimote;
    try {
      antenna = new QIVEstimote({ nearby: deps.nearby, log }, true);
    } catch (error) {
      if (deps.onPhone) {
        log(error instanceof Error ? error.message : String(error));
        log('Loading the beacon notifier failed; rewards are not fetched');
      }
      return;
    }
    if (state.antenna) retiring.push(state.antenna);
    state.antenna = antenna;
    // A later go-online may have replaced this notifier before the answer came back; then the
    // later fetch decides.
    const stillCurrent = () => state.antenna === antenna;
    deps.data.getGeoRewards(
      (list) => {
        if (!stillCurrent()) return;
        state.beacons = list;
        takeOver(antenna, list);
      },
      // The earlier list stays, and so do its nearables, now with this notifier.
      () => {
        if (stillCurrent()) takeOver(antenna, state.beacons ?? []);
      },
    );
  }

  return { wireBeacons, turnOff };
}
