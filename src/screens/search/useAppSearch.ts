// The matches of a query as the user types: by characters at once, by pinyin once its table has come.
import { useEffect, useMemo, useState } from 'react';
import type { AppRecord } from '@/net/envelope';
import { loadedPinyin, loadPinyin, matchApps, type PinyinMatch } from './matchApps';

export type SearchState = {
  results: AppRecord[];
  /** The pinyin table is still on its way: an empty result may not be final. */
  pending: boolean;
};

export function useAppSearch(apps: readonly AppRecord[], query: string): SearchState {
  const [pinyin, setPinyin] = useState<PinyinMatch | undefined>(loadedPinyin);
  const [failed, setFailed] = useState(false);
  const wanted = query.trim() !== '';
  useEffect(() => {
    if (pinyin || !wanted) return;
    let live = true;
    setFailed(false);
    loadPinyin().then(
      (match) => live && setPinyin(() => match),
      (err: unknown) => {
        console.warn('search: the pinyin table could not be loaded; names match by their characters', err);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [pinyin, wanted]);
  const results = useMemo(() => matchApps(apps, query, pinyin), [apps, query, pinyin]);
  return { results, pending: wanted && !pinyin && !failed };
}
