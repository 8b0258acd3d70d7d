// The drawer's "消息通知" switch: shown when the server pushes notices and the device can show them.
// Turning it on asks the device's permission then and only then.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { explainBeforeAsking } from '@/platform/notifications';
import { disablePush, enablePush, pushOfferedBy, refreshPermission, usePushModel } from '@/models/PushModel';
import { loadServerFeatures, useServerFeaturesModel } from '@/models/ServerFeaturesModel';
import { palette } from '@/theme/colors';
import { GlyphIcon } from '@/widgets/GlyphIcon';

/**
 * The first match wins, so 'denied' hides a failure, and a failure hides the on/off wording. With
 * permission 'denied' and failure 'failed' the user is sent to the settings, not told to try
 * again. A failure value other than 'failed' falls through to the on/off wording.
 */
function caption(enabled: boolean, permission: string, failure: string | undefined): string {
  if (permission === 'denied') return '通知已被禁止，请在系统或浏览器的设置中允许本应用通知';
  if (failure === 'failed') return '开启失败，请稍后再试';
  return enabled ? '新的公告会推送到本设备' : '开启后，新的公告会推送到本设备';
}

export function NotificationSwitch() {
  const offered = useServerFeaturesModel((s) => pushOfferedBy(s.features));
  const { permission, enabled, busy, failure } = usePushModel();
  // Runs once per mount, even when the component draws nothing, so a switch hidden at first can
  // appear once the models change. Neither promise is awaited.
  useEffect(() => {
    void loadServerFeatures();
    void refreshPermission();
  }, []);
  // Has to stay below the hooks: returning before one of them would change how many run between
  // renders, which React forbids.
  if (!offered || permission === 'unsupported') return null;
  const toggle = () => {
    // The Pressable is not disabled while busy, so this line is what drops a second press during a
    // change.
    if (busy) return;
    // Turning off goes straight to the model. Turning on only hands enablePush over as a callback.
    // Denied but still enabled stays pressable, so it can be turned off.
    if (enabled) void disablePush();
    else explainBeforeAsking(() => void enablePush());
  };
  const text = caption(enabled, permission, failure);
  return (
    <View style={styles.card}>
      <Pressable
        // Named by what it shows: "消息通知" and the line under it.
        accessibilityRole="switch"
        aria-checked={enabled}
        aria-busy={busy}
        disabled={permission === 'denied' && !enabled}
        onPress={toggle}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID="drawer-notifications"
      >
        <View style={styles.texts}>
          <Text style={styles.name}>消息通知</Text>
          <Text style={styles.caption}>{text}</Text>
        </View>
        <GlyphIcon
          type="FontAwesome"
          name={enabled ? 'toggle-on' : 'toggle-off'}
          size={22}
          color={enabled ? palette.text : palette.textDim}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', marginTop: 10, paddingHorizontal: 20 },
  row: { minHeight: 60, paddingVertical: 10, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.5 },
  texts: { flex: 1, paddingRight: 12 },
  name: { fontSize: 15, color: palette.text },
  caption: { fontSize: 12, color: palette.textDim, marginTop: 4 },
});
