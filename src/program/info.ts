/** The organisers' information pages and the party's check-in codes, through the response cache. */
import type { AppRecord, FailureReporter, ResponseCache } from '../core/contracts';
import { reportFailure } from '../core/failures';
import { programResources } from './resources';
import type { CheckinCode, InfoPage, PageEntry } from '../../protocol/program';

export type { CheckinCode, InfoPage, PageEntry } from '../../protocol/program';

const PAGES_LIFETIME_MS = 300_000;
const CODES_LIFETIME_MS = 30_000;
const PAGES_LIST_KEY = 'static_pages_list';

/** Per person, so that whoever logs in next on the device never sees the codes of the last. */
function checkinCodesKey(personId: string): string {
  return 'QRCODES_' + personId;
}

export interface InfoData {
  getPagesList(ok: (entries: PageEntry[]) => void, fail: () => void): void;
  loadStaticPage(pageId: string, ok: (page: InfoPage) => void, fail: () => void): void;
  getPartyQRCodes(ok: (codes: CheckinCode[]) => void, fail?: () => void): void;
}

export function createInfoData(deps: {
  cache: Pick<ResponseCache, 'get'>;
  app: AppRecord;
  report: FailureReporter;
}): InfoData {
  const { cache, report } = deps;
  const failed = (context: string, then?: () => void) =>
    reportFailure(report, context, () => then?.());

  return {
    getPagesList(ok, fail) {
      cache.get({
        key: PAGES_LIST_KEY,
        resource: programResources.staticPages(),
        lifetime: PAGES_LIFETIME_MS,
        ok,
        fail: failed('app.getPagesList', fail),
      });
    },
    loadStaticPage(pageId, ok, fail) {
      // The bare page id is the key: pages share one key space with every other entry.
      cache.get({
        key: pageId,
        resource: programResources.staticPage(pageId),
        lifetime: PAGES_LIFETIME_MS,
        ok,
        fail: failed('app.loadStaticPage', fail),
      });
    },
    getPartyQRCodes(ok, fail) {
      const personId = deps.app.personId ?? '';
      cache.get({
        key: checkinCodesKey(personId),
        resource: programResources.qrcodes(),
        params: { personId },
        lifetime: CODES_LIFETIME_MS,
        ok,
        fail: failed('app.getPartyQRCodes', fail),
      });
    },
  };
}
