// The data of the catalogue list: the kept catalogue at first, then the server's first page of at most
// 100 apps, asked for again at every refresh. A refresh always ends, answered or not. The catalogue itself
// is the catalogue model's; the loader decides when it is asked for and ends the list's refreshing.
import { useCallback, useEffect, useMemo } from 'react';
import {
  CATALOGUE_PAGE,
  requestCatalogue,
  showKeptCatalogue,
  useCatalogueModel,
  type CatalogueParams,
  type CatalogueStatus,
} from '@/models/CatalogueModel';
import type { AppRecord } from '@/net/envelope';
import type { PullListHandle } from './refresh/PullList';

export type { CatalogueStatus };

/** One loader per list: its first `run` shows the kept catalogue first; every later run is a refresh. */
export class AllAppsLoader {
  private firstRun = true;
  private handle: PullListHandle | undefined;

  constructor(
    private readonly show: (list: AppRecord[]) => void = () => undefined,
    private readonly report: (status: CatalogueStatus) => void = () => undefined,
  ) {}

  setLargestRef(handle: PullListHandle | null | undefined): void {
    this.handle = handle ?? undefined;
  }

  async run(params: CatalogueParams): Promise<void> {
    const startedByRefresh = !this.firstRun;
    if (this.firstRun) {
      this.firstRun = false;
      const kept = await showKeptCatalogue();
      if (kept) this.show(kept);
    }
    this.report('loading');
    const rows = await requestCatalogue(params);
    if (startedByRefresh) this.handle?.endRefresh();
    if (!rows) {
      this.report('failed');
      return;
    }
    this.show(rows);
    this.report('loaded');
  }
}

/**
 * The loader of one list, as the list uses it: it runs once when the list is created and again at every
 * refresh or retry; the list draws the catalogue model.
 */
export function useAllAppsLoader() {
  const apps = useCatalogueModel((s) => s.apps);
  const status = useCatalogueModel((s) => s.status);
  const loader = useMemo(() => new AllAppsLoader(), []);

  useEffect(() => {
    void loader.run(CATALOGUE_PAGE);
  }, [loader]);

  const refresh = useCallback(() => void loader.run(CATALOGUE_PAGE), [loader]);
  const setLargestRef = useCallback((handle: PullListHandle | null) => loader.setLargestRef(handle), [loader]);
  return { apps, status, refresh, setLargestRef };
}
