import type { LimitDeclarations, LimitSettings, SettingsOf } from './limitSettings';

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;

/** How fast one kind of write may come, read from the limits (its own feature's, or all of them). */
export interface WriteRate<Limits = LimitSettings> {
  /** What the writer is told when the rate is used up. */
  refusal: string;
  /** So many writes per window, with a larger burst where the kind comes in bursts. */
  rate: (limits: Limits) => { perWindow: number; windowMs: number; burst?: number };
  /** The writes that store the most also have a day's cap. */
  perDay?: (limits: Limits) => number;
}

/**
 * A feature's kinds of write, their rates read from the feature's own limits; checked against
 * the shape while keeping their names.
 */
export const writeKinds = <const Limits extends LimitDeclarations, const Kind extends string>(
  _limits: Limits,
  declarations: Record<Kind, WriteRate<SettingsOf<Limits>>>,
): Record<Kind, WriteRate<SettingsOf<Limits>>> => declarations;
