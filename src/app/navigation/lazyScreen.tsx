import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { knownOffline } from '@/net/connectivity';
import { unreachableReason } from '@/overlays/Toast';
import { loadOnce } from '@/platform/loadOnce';

export type LazyScreen<P> = ComponentType<P> & { prefetch(): void };

/**
 * A screen whose code is fetched when it is first shown (a chunk of its own in the web build). Until it
 * arrives the screen shows `Placeholder` (blank without one); a fetch that fails (no network) offers to
 * try again instead of breaking the portal, in `Failed` where the screen has its own.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType,
  Failed?: ComponentType<{ onRetry(): void }>,
): LazyScreen<P> {
  const code = loadOnce(load);

  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => code.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      code.fetch().then(
        (component) => live && setLoaded(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return Placeholder ? <Placeholder /> : <View style={styles.blank} />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (Failed) return <Failed onRetry={retry} />;
    return (
      <View style={[styles.blank, styles.center]}>
        <LoadFailedNotice
          title="页面加载失败"
          reason={unreachableReason(knownOffline())}
          onRetry={retry}
          testID="screen-code-failed"
        />
      </View>
    );
  }
  // Fetched ahead (when the browser is idle), so that the first opening need not wait for the network.
  const prefetch = () => void code.fetch().catch(() => undefined);
  return Object.assign(Screen, { prefetch });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
