// The data of the catalogue list: the cached catalogue at first, then the server's first page of at
// most 100 apps, asked for again at every refresh. A refresh always ends, answered or not.
import { useEffect, useMemo, useState } from 'react';
import { storageKeys } from '../../app/settings';
import { storage } from '../../app/storage';
import { asAppList, isOk, rowsOf, type AppRecord } from '../../net/envelope';
import * as PortalApi from '../../net/PortalApi';

export type CatalogueParams = { page: number; limit: number };
export type AllAppsSection = { items: AppRecord[] };
/** The list view's handle: ends its pull-down refresh. */
export type RefreshHandle = { endRefresh(): void };

const FIRST_PAGE: CatalogueParams = { page: 1, limit: 100 };

function parseCatalogue(text: string | null): AppRecord[] | undefined {
  if (!text) return undefined;
  try {
    return asAppList(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** One loader per list: `run` is called at creation and with every new value of the request parameters. */
export class AllAppsLoader {
  private firstRun = true;
  private handle: RefreshHandle | undefined;

  constructor(private readonly show: (list: AppRecord[]) => void) {}

  setLargestRef(handle: RefreshHandle | null | undefined): void {
    this.handle = handle ?? undefined;
  }

  async run(params: CatalogueParams): Promise<void> {
    const startedByRefresh = !this.firstRun;
    if (this.firstRun) {
      this.firstRun = false;
      const cached = parseCatalogue(await storage.getItem(storageKeys.allApps).catch(() => null));
      if (cached) this.show(cached);
    }
    const answer = await PortalApi.getApps(params);
    if (startedByRefresh) this.handle?.endRefresh();
    const rows = rowsOf(answer);
    if (!isOk(answer) || !rows) return;
    this.show(rows);
    storage.setItem(storageKeys.allApps, JSON.stringify(rows)).catch((err: unknown) => console.warn('app store: caching the catalogue failed', err));
  }
}

/** The loader of one list, as the list uses it. */
export function useAllAppsLoader() {
  const [list, setList] = useState<AppRecord[]>([]);
  const [params, setParams] = useState<CatalogueParams>(FIRST_PAGE);
  const loader = useMemo(() => new AllAppsLoader(setList), []);

  useEffect(() => {
    void loader.run(params);
  }, [loader, params]);

  const allAppsSection = useMemo<AllAppsSection[]>(() => [{ items: list }], [list]);
  // A new value each time, so that a refresh asks again even when the parameters were page 1 already.
  const refresh = useMemo(() => () => setParams({ ...FIRST_PAGE }), []);
  const setLargestRef = useMemo(() => (handle: RefreshHandle | null) => loader.setLargestRef(handle), [loader]);
  return { allAppsSection, refresh, setLargestRef };
}
