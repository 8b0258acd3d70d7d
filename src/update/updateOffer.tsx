import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';
import { addBackListener } from '@/platform/backAction';
import { OverlayModal } from '@/widgets/OverlayModal';

type OfferState = { open: boolean };

const useUpdateOffer = create<OfferState>()(() => ({ open: false }));

/** Opens the update dialog (a newer package of the portal was found). */
export function offerUpdate(): void {
  useUpdateOffer.setState({ open: true });
}

function closeOffer(): void {
  useUpdateOffer.setState({ open: false });
}

/**
 * The update service's own dialog: tells that a newer version exists and installs it on request.
 * `onInstall` restarts the portal into the update; when it fails, the dialog says so and stays.
 */
function UpdateOfferDialog({ onInstall }: { onInstall: () => Promise<void> }) {
  const open = useUpdateOffer((s) => s.open);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const install = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await onInstall();
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  const later = () => {
    setFailed(false);
    closeOffer();
  };

  // The back action (Escape in a browser) is "以后再说" while the offer shows, and does nothing while it installs.
  useEffect(() => {
    if (!open) return;
    return addBackListener(() => {
      if (!busy) later();
      return true;
    });
  }, [open, busy]);

  return (
    <OverlayModal
      transparent
      animationType="fade"
      visible={open}
      onRequestClose={busy ? undefined : later}
      aria-label="发现新版本"
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.headline} accessibilityRole="header" aria-level={2}>
            发现新版本
          </Text>
          <Text style={styles.body}>移动门户有新的版本，更新后将重新打开。</Text>
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {failed ? '更新失败，请稍后再试' : busy ? '正在更新…' : ' '}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="以后再说"
              disabled={busy}
              onPress={later}
              style={[styles.button, styles.secondary]}
            >
              <Text style={styles.secondaryText}>以后再说</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="立即更新"
              aria-busy={busy}
              disabled={busy}
              onPress={install}
              style={[styles.button, styles.primary, busy && styles.dimmed]}
            >
              <Text style={styles.primaryText}>立即更新</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 10, padding: 20, alignItems: 'center' },
  headline: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 10 },
  body: { fontSize: 14, color: '#555', textAlign: 'center' },
  // A red that reads on white at more than 4.5:1.
  error: { fontSize: 12, color: '#c62828', marginVertical: 10 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between' },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 5,
  },
  primary: { backgroundColor: '#000' },
  secondary: { backgroundColor: '#f0f0f0' },
  dimmed: { opacity: 0.5 },
  primaryText: { color: '#fff', fontSize: 14 },
  secondaryText: { color: '#333', fontSize: 14 },
});

/** The dialog host of an update service whose installation is `onInstall`. */
export function dialogHostFor(onInstall: () => Promise<void>) {
  return function HotUpdateDialogHost() {
    return <UpdateOfferDialog onInstall={onInstall} />;
  };
}
