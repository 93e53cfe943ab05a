/** The organisers' information pages and the party's check-in codes, through the response cache. */
import type { AppRecord, FailureReporter, ResponseCache } from '../core/contracts';
import { reportFailure } from '../core/failures';
import { resources } from '../core/resources';

export interface PageEntry {
  pageId: string;
  title: string;
}

export interface InfoPage {
  title: string;
  content: string;
}

export interface CheckinCode {
  img: string;
  name: string;
  ident: string;
}

export const PAGES_LIFETIME_MS = 300_000;
export const CODES_LIFETIME_MS = 30_000;
export const PAGES_LIST_KEY = 'static_pages_list';

/** Per person, so that whoever logs in next on the device never sees the codes of the last. */
export function checkinCodesKey(personId: string): string {
  return 'QRCODES_' + personId;
}

export interface InfoData {
  getPagesList(ok: (entries: PageEntry[]) => void, fail: () => void): void;
  loadStaticPage(pageId: string, ok: (page: InfoPage) => void, fail: () => void): void;
  getPartyQRCodes(ok: (codes: CheckinCode[]) => void, fail?: () => void): void;
}

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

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
      const { path } = resources.staticPages();
      cache.get(
        PAGES_LIST_KEY,
        path,
        {},
        PAGES_LIFETIME_MS,
        false,
        (data) => ok(list<PageEntry>(data)),
        failed('app.getPagesList', fail),
      );
    },
    loadStaticPage(pageId, ok, fail) {
      const { path } = resources.staticPage(pageId);
      cache.get(
        pageId,
        path,
        {},
        PAGES_LIFETIME_MS,
        false,
        (data) => {
          const page = (data ?? {}) as Partial<InfoPage>;
          ok({ title: page.title ?? '', content: page.content ?? '' });
        },
        failed('app.loadStaticPage', fail),
      );
    },
    getPartyQRCodes(ok, fail) {
      const personId = deps.app.personId ?? '';
      const { path } = resources.qrcodes();
      cache.get(
        checkinCodesKey(personId),
        path,
        { personId, deviceId: deps.app.info.device_id },
        CODES_LIFETIME_MS,
        false,
        (data) => ok(list<CheckinCode>(data)),
        failed('app.getPartyQRCodes', fail),
      );
    },
  };
}
