/** The rewards' named templates. */
import { html, nothing } from 'lit-html';
import { markup } from '../frame/markup';
import type { Template } from '../frame/types';
import { isYes } from '../core/serverAnswers';
import type { GeoReward } from './rewardRecord';

/** One entry per reward, in list order, carrying its guid. */
export const rewards_list: Template<GeoReward[] | undefined> = (rewards) =>
  html`${(rewards ?? []).map(
    (reward) =>
      html`<button type="button" class="rewardEntry" data-guid=${reward.guid}>
        <span class="rewardEntryTitle">${reward.NotificationTitle}</span
        ><span class="forwardArrow" aria-hidden="true"></span>
      </button>`,
  )}`;

/** What the rewards screens say where no beacons can be heard: in a browser. */
export const PHONE_ONLY =
  "Rewards need the phone app: open the Wexmoor Reunion app on your phone near the event's beacons to find them.";

export const rewards_phone_only: Template<undefined> = () =>
  html`<p class="rewardsNote">${PHONE_ONLY}</p>`;

/**
 * Goes through `markup`, so the tags in "Bookstore <b>20% off</b>" take effect, unlike those in
 * the list's titles.
 */
export const reward_title: Template<string | undefined> = (title) => html`${markup(title)}`;

/**
 * The two marks are `unknown` because they come in several forms, such as true or 1; `isYes`
 * judges them.
 */
export interface RewardView {
  content: string | undefined;
  single: unknown;
  redeemed: unknown;
  redemptionTS: string | undefined;
}

/**
 * Uses `aria-disabled` and not `disabled`, so the mark can still take the focus after a
 * redemption. Without a time, `nothing` drops `aria-describedby`, which would otherwise point to a
 * missing id.
 */
function redeemedMark(redemptionTS: string | undefined) {
  // Says its state to a screen reader as the button in its place did; it does nothing.
  return html`<button
      type="button"
      class="bigButton rewardButton redeemedMark"
      aria-disabled="true"
      aria-describedby=${redemptionTS ? 'redemptionTime' : nothing}
    >
      Already Redeemed</button
    >${
      redemptionTS
        ? html`<p id="redemptionTime" class="redemptionTime">${redemptionTS}</p>`
        : nothing
    }`;
}

/**
 * Holds no data, so one constant serves all rewards. The tap handler finds it by its
 * `redeemButton` class.
 */
const redeemButton = html`<button type="button" class="bigButton rewardButton redeemButton">
  <span class="redeemLine">Redeem Reward</span> <span class="redeemLine">at Checkout</span>
</button>`;

/**
 * The single-use mark is asked first: a reward without it shows no button, even if it is marked
 * redeemed.
 */
export const reward: Template<RewardView> = (view) =>
  html`<div class="rewardContent">${markup(view.content)}</div>
    ${
      isYes(view.single)
        ? isYes(view.redeemed)
          ? redeemedMark(view.redemptionTS)
          : redeemButton
        : nothing
    }
    <p class="rewardThanks">Thank you for using the Reunion App</p>`;
