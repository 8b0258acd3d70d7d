import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Concealed } from '@/platform/Concealed';
import { useModalLayers } from './modalWindows';

/**
 * The portal's screens, behind the overlay layers. While a layer is up, screen readers leave the
 * screens alone and read only the layer.
 */
export function ModalBackground({ children }: { children: ReactNode }) {
  const blocked = useModalLayers((s) => s.open.length > 0);
  return (
    <Concealed hidden={blocked} style={styles.fill}>
      {children}
    </Concealed>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
