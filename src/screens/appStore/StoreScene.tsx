// The scene "MyApplication" of the app store: the search field over the whole catalogue, whose matches
// cover the list while a query is typed, and the details sheet that a tap on any row opens. Both lists end
// above the keyboard (the screen does not shrink with it), the matches' last row included.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { catalogueToSearch } from '@/models/CatalogueModel';
import type { AppRecord } from '@/net/envelope';
import { useSearchCode } from '@/screens/search/searchCode';
import { AllAppsList } from './AllAppsList';
import { AppDetailsSheet } from './AppDetailsSheet';
import { AppListItem, ROW_HEIGHT } from './AppListItem';
import { OpenDetailsContext } from './openDetails';
import { SearchBarPlaceholder } from '@/screens/search/SearchBarPlaceholder';
import { KeyboardAvoidingArea } from '@/widgets/KeyboardAvoidingArea';

/**
 * The catalogue to search while `active`: the one the list shows; the kept one, or the server's, when the
 * list shows none.
 */
function useSearchCatalogue(active: boolean): AppRecord[] {
  const [apps, setApps] = useState<AppRecord[]>([]);
  useEffect(() => {
    if (!active) return;
    let live = true;
    void catalogueToSearch().then((catalogue) => {
      if (live) setApps(catalogue);
    });
    return () => {
      live = false;
    };
  }, [active]);
  return apps;
}

export function StoreScene() {
  const [query, setQuery] = useState('');
  const [details, setDetails] = useState<AppRecord | undefined>();
  const search = useSearchCode(true);
  const searching = query.trim() !== '';
  const catalogue = useSearchCatalogue(searching);
  return (
    <OpenDetailsContext.Provider value={setDetails}>
      <View style={styles.scene}>
        <View style={styles.bar}>
          {search ? <search.SearchField value={query} onChangeText={setQuery} /> : <SearchBarPlaceholder />}
        </View>
        <KeyboardAvoidingArea testID="store-lists">
          <AllAppsList />
          {search && searching && (
            <View style={styles.cover}>
              <search.SearchResults
                apps={catalogue}
                query={query}
                rowHeight={ROW_HEIGHT}
                renderRow={(app) => <AppListItem app={app} />}
              />
            </View>
          )}
        </KeyboardAvoidingArea>
      </View>
      <AppDetailsSheet app={details} onClose={() => setDetails(undefined)} />
    </OpenDetailsContext.Provider>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: '#fff' },
  bar: { paddingHorizontal: 12, paddingBottom: 8 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#fff' },
});
