/** Fetching the activity stream and sorting out what an answer adds to the list. */
import type { Api, FailureReporter } from '../core/contracts';
import { communityResources } from './resources';
import type { ParamValue } from '../core/transport';
import type { LikeMap } from './likes';
import type { StreamItem } from '../../protocol';
import { requestReported } from './requests';

export const STREAM_PAGE = 30;

/** An item as the stream template receives it, with the flags the app adds. */
export interface ShownItem extends StreamItem {
  isLiked: boolean;
  notLiked: boolean;
  isNew: boolean;
}

export type Boundary = ParamValue;

/** A boundary that is absent, zero or empty means none, which the server reads as -1. */
function boundary(value: Boundary): Boundary {
  return value === undefined || value === null || value === 0 || value === '' ? -1 : value;
}

export type GetStreamData = (
  ok: (items: StreamItem[]) => void,
  fail: (responseText: string) => void,
  since?: Boundary,
  before?: Boundary,
  maxRows?: number,
) => void;

export function createGetStreamData(api: Api, report: FailureReporter): GetStreamData {
  return (ok, fail, since, before, maxRows) =>
    requestReported(
      api,
      report,
      'app.getStreamData',
      communityResources.activity(),
      { since_id: boundary(since), before_id: boundary(before), maxRows: maxRows ?? STREAM_PAGE },
      // An answer without a body means nothing changed.
      (items) => ok(items ?? []),
      fail,
    );
}

/** The items of an answer that the list does not show yet, in the order received. */
export function unseenItems(
  items: readonly StreamItem[],
  visible: ReadonlySet<number>,
): StreamItem[] {
  const seen = new Set(visible);
  const fresh: StreamItem[] = [];
  for (const item of items) {
    // An answer may itself repeat an item across a page edge: keep its first copy.
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    fresh.push(item);
  }
  return fresh;
}

export function markItems(
  items: readonly StreamItem[],
  likes: LikeMap,
  isNew: boolean,
): ShownItem[] {
  return items.map((item) => {
    const liked = likes[String(item.id)] === true;
    return { ...item, isLiked: liked, notLiked: !liked, isNew };
  });
}
