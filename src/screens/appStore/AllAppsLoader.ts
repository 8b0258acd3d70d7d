// The data of the catalogue list: the cached catalogue at first, then the server's first page of at
// most 100 apps, asked for again at every refresh. A refresh always ends, answered or not.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { storageKeys } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { isOk, parseAppList, rowsOf, type AppRecord } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import type { PullListHandle } from './refresh/PullList';

type CatalogueParams = { page: number; limit: number };

/** Where the catalogue's loading stands: a call under way, answered, or ended without the catalogue. */
export type CatalogueStatus = 'loading' | 'loaded' | 'failed';

const FIRST_PAGE: CatalogueParams = { page: 1, limit: 100 };

/** One loader per list: its first `run` shows the cached catalogue first; every later run is a refresh. */
export class AllAppsLoader {
  private firstRun = true;
  private handle: PullListHandle | undefined;

  constructor(
    private readonly show: (list: AppRecord[]) => void,
    private readonly report: (status: CatalogueStatus) => void = () => undefined,
  ) {}

  setLargestRef(handle: PullListHandle | null | undefined): void {
    this.handle = handle ?? undefined;
  }

  async run(params: CatalogueParams): Promise<void> {
    const startedByRefresh = !this.firstRun;
    if (this.firstRun) {
      this.firstRun = false;
      const cached = parseAppList(await storage.getItem(storageKeys.allApps).catch(() => null));
      if (cached) this.show(cached);
    }
    this.report('loading');
    const answer = await PortalApi.getApps(params);
    if (startedByRefresh) this.handle?.endRefresh();
    const rows = rowsOf(answer);
    if (!isOk(answer) || !rows) {
      this.report('failed');
      return;
    }
    this.show(rows);
    this.report('loaded');
    storage
      .setItem(storageKeys.allApps, JSON.stringify(rows))
      .catch((err: unknown) => console.warn('app store: caching the catalogue failed', err));
  }
}

/**
 * The loader of one list, as the list uses it: it runs once when the list is created and again at every
 * refresh or retry, and tells how the last run stands.
 */
export function useAllAppsLoader() {
  const [apps, setApps] = useState<AppRecord[]>([]);
  const [status, setStatus] = useState<CatalogueStatus>('loading');
  const loader = useMemo(() => new AllAppsLoader(setApps, setStatus), []);

  useEffect(() => {
    void loader.run(FIRST_PAGE);
  }, [loader]);

  const refresh = useCallback(() => void loader.run(FIRST_PAGE), [loader]);
  const setLargestRef = useCallback((handle: PullListHandle | null) => loader.setLargestRef(handle), [loader]);
  return { apps, status, refresh, setLargestRef };
}
