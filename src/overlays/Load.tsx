import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { HostSlot, OverlayHost, type HostProps } from './hostSlot';
import { layerFrame } from './layerFrame';
import { LoadingDots } from './LoadingDots';
import { isNonEmptyText } from './text';

const DIM = 'rgba(0, 0, 0, 0.6)';

/**
 * The full-screen loading overlay: the host component (mounted above the portal's root, and in every modal
 * window; the one in the topmost window draws) and the service that any code calls (`Load.show(text)`,
 * `Load.hide(text)`).
 */
export class Load extends OverlayHost {
  private static _slot = new HostSlot<Load>();
  /** The text under the animation; it stays until a non-empty text replaces it. */
  static _loadingText = '正在加载';

  /** The mounted host that `show` and `hide` act on. */
  static get _thisLoading(): Load | null {
    return Load._slot.host;
  }

  static show(text?: string): void {
    if (isNonEmptyText(text)) Load._loadingText = text;
    Load._slot.setShown(true);
  }

  static hide(text?: string): void {
    if (isNonEmptyText(text)) Load._loadingText = text;
    Load._slot.setShown(false);
  }

  constructor(props: HostProps) {
    super(props, Load._slot, 'load');
  }

  render() {
    if (!this.drawn) return null;
    const text = Load._loadingText;
    return (
      // A status that screen readers tell as it comes, holding the progress indicator with its text.
      <View style={[layerFrame, styles.layer]} role="status" accessibilityLiveRegion="polite">
        <StatusBar backgroundColor={DIM} />
        <View
          style={styles.box}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={text}
          testID="load-overlay"
        >
          <LoadingDots size={80} style={styles.raised} />
          <Text style={[styles.text, styles.raised]}>{text}</Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  layer: { backgroundColor: DIM, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { position: 'relative', top: -10 },
  text: { color: '#fff', fontSize: 12, textAlign: 'center' },
});
