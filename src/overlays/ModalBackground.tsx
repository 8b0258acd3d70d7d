import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useModalLayers } from './modalLayers';

/**
 * The portal's screens, behind the overlay layers. While a layer is up, screen readers leave the
 * screens alone and read only the layer.
 */
export function ModalBackground({ children }: { children: ReactNode }) {
  const blocked = useModalLayers((s) => s.open.length > 0);
  return (
    <View
      style={styles.fill}
      importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={blocked}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
