// What the "应用" tab shows while the store's code is still on its way, and when it could not come: the
// store's frame with its loading line, or with a notice of what happened and a retry.
import { StyleSheet, View } from 'react-native';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { knownOffline } from '@/net/connectivity';
import { unreachableReason } from '@/overlays/Toast';
import { LoadingLine } from './LoadingLine';
import { StoreFrame } from './StoreFrame';

export function StoreLoading() {
  return (
    <StoreFrame testID="store-loading">
      <LoadingLine />
    </StoreFrame>
  );
}

/** The store's code could not be fetched: said in the middle of the store's frame, with a retry. */
export function StoreCodeFailed({ onRetry }: { onRetry(): void }) {
  return (
    <StoreFrame>
      <View style={styles.middle}>
        <LoadFailedNotice
          title="应用列表加载失败"
          reason={unreachableReason(knownOffline())}
          onRetry={onRetry}
          testID="store-code-failed"
        />
      </View>
    </StoreFrame>
  );
}

const styles = StyleSheet.create({
  // The white below the search bar, less the search bar's own height (54) at the bottom, so that the
  // notice sits in the middle of the screen's white part.
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 54 },
});
