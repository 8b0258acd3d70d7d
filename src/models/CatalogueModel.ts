// The catalogue of all apps the portal server offers: the copy kept on the device (one for every user of
// the device, under `allapps`) and the server's first page of at most 100 apps. The app store's list and
// its search draw it; each load tells whether it is under way, answered or ended without the catalogue.
import { create } from 'zustand';
import { storageKeys } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { isOk, parseAppList, rowsOf, type AppRecord } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';

export type CatalogueParams = { page: number; limit: number };

/** Where the catalogue's loading stands: a call under way, answered, or ended without the catalogue. */
export type CatalogueStatus = 'loading' | 'loaded' | 'failed';

/** The only page ever asked for. */
export const CATALOGUE_PAGE: CatalogueParams = { page: 1, limit: 100 };

type CatalogueState = { apps: AppRecord[]; status: CatalogueStatus };

export const useCatalogueModel = create<CatalogueState>()(() => ({ apps: [], status: 'loading' }));

/** The catalogue kept on the device; undefined when none is kept or it does not read as a list. */
export async function readKeptCatalogue(): Promise<AppRecord[] | undefined> {
  return parseAppList(await storage.getItem(storageKeys.allApps).catch(() => null));
}

/** Shows the kept catalogue, when there is one; resolves with it. */
export async function showKeptCatalogue(): Promise<AppRecord[] | undefined> {
  const kept = await readKeptCatalogue();
  if (kept) useCatalogueModel.setState({ apps: kept });
  return kept;
}

/**
 * Asks the server for `params`; an answered list replaces the catalogue and is kept on the device (the
 * write is not waited for). Resolves with the rows, or undefined when none came (the catalogue stays).
 */
export async function requestCatalogue(params: CatalogueParams = CATALOGUE_PAGE): Promise<AppRecord[] | undefined> {
  useCatalogueModel.setState({ status: 'loading' });
  const answer = await PortalApi.getApps(params);
  const rows = rowsOf(answer);
  if (!isOk(answer) || !rows) {
    useCatalogueModel.setState({ status: 'failed' });
    return undefined;
  }
  useCatalogueModel.setState({ apps: rows, status: 'loaded' });
  storage
    .setItem(storageKeys.allApps, JSON.stringify(rows))
    .catch((err: unknown) => console.warn('app store: caching the catalogue failed', err));
  return rows;
}

/** The catalogue to search: the one shown, else the kept one, else the server's. */
export async function catalogueToSearch(): Promise<AppRecord[]> {
  const shown = useCatalogueModel.getState().apps;
  if (shown.length > 0) return shown;
  return (await readKeptCatalogue()) ?? (await requestCatalogue()) ?? [];
}
