// The search's code in the browser: a chunk of its own, fetched the first time a screen wants it, so that
// neither the login page nor the home page waits for it. A fetch that fails is tried again the next time.
import { useEffect, useState } from 'react';
import { loadOnce } from '@/platform/loadOnce';
import type { SearchCode } from './searchCodeTypes';

export type { SearchCode } from './searchCodeTypes';

const code = loadOnce((): Promise<SearchCode> => import('./SearchPanel'));

export function useSearchCode(wanted: boolean): SearchCode | undefined {
  const [loaded, setLoaded] = useState(code.loaded);
  useEffect(() => {
    if (loaded || !wanted) return;
    let live = true;
    code.fetch().then(
      (panel) => live && setLoaded(() => panel),
      (err: unknown) => console.warn('search: its code could not be fetched', err),
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  return loaded;
}
