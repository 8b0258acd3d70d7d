import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { loadOnce } from '@/platform/loadOnce';

export type LazyScreen<P> = ComponentType<P> & { prefetch(): void };

/**
 * A screen whose code is fetched when it is first shown (a chunk of its own in the web build). Until it
 * arrives the screen shows `Placeholder` (blank without one); a fetch that fails (no network) offers to
 * try again instead of breaking the portal.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType,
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
    return (
      <View style={[styles.blank, styles.center]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="加载失败，点击重试"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.retry}>加载失败，点击重试</Text>
        </Pressable>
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
  retry: { fontSize: 14, color: '#8a8c8e', padding: 20 },
});
