// "应用权限": what the person has answered each app that asked to use a device action, with a way to
// withdraw an answer; the app then asks again the next time it wants the action.
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { useAppPermissionsModel, type DeviceAction } from '@/models/AppPermissionsModel';
import { actionNamed, DEVICE_ACTIONS } from '@/bridge/web/deviceActions';
import { useUserModel } from '@/models/UserModel';

/**
 * Draws straight from the model's `apps`, keeping no copy, so a row changes only when the model
 * does. Each card is one app and each row one answered action; the row's button hands the app's
 * key and the action back to the model together with the signed-in username.
 */
export function AppPermissionsScreen() {
  const username = useUserModel((s) => s.user.username);
  const loadedFor = useAppPermissionsModel((s) => s.username);
  const apps = useAppPermissionsModel((s) => s.apps);
  const { bottom } = useSafeAreaInsets();

  // Runs again when another user signs in; without a username nothing is loaded. `getState()`
  // calls the model without subscribing to it.
  useEffect(() => {
    if (username) void useAppPermissionsModel.getState().load(username);
  }, [username]);

  // After a change of user the model can still hold the previous user's answers. Until `loadedFor`
  // matches, the list counts as empty: answers loaded for one username are not drawn, nor open to
  // withdrawal, under another.
  const entries = loadedFor === username ? Object.entries(apps) : [];
  // Fire and forget, as a press handler cannot wait. The `catch` keeps a failed withdrawal from
  // becoming an unhandled rejection; the row goes on showing what the model holds.
  const withdraw = (appKey: string, action: DeviceAction) =>
    void useAppPermissionsModel
      .getState()
      .withdraw(username, appKey, action)
      .catch(() => undefined);

  // The bottom inset is added to the content's padding, not the scroll view's, so the background
  // reaches the screen's edge while the last card can scroll clear of it: an inset of 34 gives 50.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingBottom: bottom + 16 }} role="main">
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <Text style={styles.note}>
        应用第一次使用相机扫码、位置信息或NFC时会征得你的同意。撤销后，应用下次使用时会再次询问。
      </Text>
      {entries.length === 0 ? (
        <Text style={styles.empty} accessibilityRole="text">
          还没有应用请求过权限
        </Text>
      ) : (
        entries.map(([appKey, app]) => (
          <View key={appKey} style={styles.card} role="group" aria-label={app.name}>
            <Text style={styles.appName} accessibilityRole="header">
              {app.name}
            </Text>
            {DEVICE_ACTIONS.filter((action) => app.actions[action]).map((action) => {
              // The filter has dropped actions without an answer, so anything here other than
              // 'allowed' is drawn as a refusal. Rows follow the order of `DEVICE_ACTIONS`, not
              // the order in which the answers were given.
              const allowed = app.actions[action] === 'allowed';
              const state = allowed ? '已允许' : '已拒绝';
              return (
                <View key={action} style={styles.row}>
                  <Text style={styles.action}>{actionNamed(action)?.label ?? action}</Text>
                  <Text style={[styles.state, allowed ? styles.allowed : styles.refused]}>{state}</Text>
                  <Pressable
                    style={styles.withdraw}
                    accessibilityRole="button"
                    accessibilityLabel={`撤销${app.name}的${actionNamed(action)?.label ?? action}权限（${state}）`}
                    onPress={() => withdraw(appKey, action)}
                    hitSlop={6}
                  >
                    <Text style={styles.withdrawText}>撤销</Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        ))
      )}
    </ScrollView>
  );
}

/**
 * `action` takes the free width, which lines up the state and the button at the right whatever the
 * label's length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f7' },
  note: { fontSize: 13, color: '#8a8c8e', lineHeight: 19, paddingHorizontal: 16, paddingVertical: 12 },
  empty: { fontSize: 15, color: '#8a8c8e', textAlign: 'center', marginTop: 48 },
  card: { backgroundColor: '#fff', marginHorizontal: 12, marginBottom: 12, borderRadius: 8, paddingHorizontal: 16 },
  appName: { fontSize: 16, fontWeight: 'bold', color: '#222', paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  action: { flex: 1, fontSize: 15, color: '#333' },
  state: { fontSize: 14, marginRight: 16 },
  allowed: { color: '#1a7f37' },
  refused: { color: '#c0392b' },
  withdraw: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: '#1677ff' },
  withdrawText: { fontSize: 14, color: '#1677ff' },
});
