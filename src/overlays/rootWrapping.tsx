import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ModalBackground } from '@/widgets/ModalBackground';
import { ROOT_WINDOW } from '@/widgets/modalWindows';
import { WindowLayers } from './WindowLayers';

type ComponentProvider = () => ComponentType<any>;
type RegisterComponent = (appKey: string, provider: ComponentProvider, section?: boolean) => string;
/** What the overlays need of a root registry: its registration operation, which they replace. */
export type RootRegistry = { registerComponent: RegisterComponent };

const WRAPPED = Symbol.for('portal.overlays.wrappedRegistration');

/**
 * The root drawn as a full-window container of layers, each later one above the earlier ones:
 * the root itself (held behind the overlays while one is up), the loading overlay, the dialog, and the toast layer.
 */
function withOverlays<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  function OverlayRoot(props: P) {
    return (
      <View style={styles.window}>
        <ModalBackground>
          <Root {...props} />
        </ModalBackground>
        <WindowLayers window={ROOT_WINDOW} />
      </View>
    );
  }
  OverlayRoot.displayName = `WithOverlays(${Root.displayName ?? Root.name ?? 'Root'})`;
  return OverlayRoot;
}

/** Replaces the registry's registration so that every root registered from now on is drawn with the overlays. */
export function wrapRootRegistration(registry: RootRegistry): void {
  const register = registry.registerComponent;
  if (WRAPPED in register) return;
  const wrapped: RegisterComponent = (appKey, provider, section) => {
    let root: ComponentType<any> | undefined;
    return register.call(registry, appKey, () => (root ??= withOverlays(provider())), section);
  };
  registry.registerComponent = Object.assign(wrapped, { [WRAPPED]: true });
}

const styles = StyleSheet.create({ window: { flex: 1 } });
