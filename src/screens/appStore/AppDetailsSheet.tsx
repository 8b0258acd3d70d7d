// The details of one app of the catalogue, opened by a tap on its row: icon, name, description, developer
// and category, and one action: "打开" when the app is in the user's list (it launches as a tile of the
// home page does), "添加到我的应用" when it is not and the server offers adding (the app goes at the end
// of the user's list, shown, and the home page, the drawer's counts and the manager follow at once).
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultIcon } from '@/app/settings';
import { iconOf } from '@/bridge/launcher/gridLayout';
import { useLauncher } from '@/bridge/launcher/useLauncher';
import { addFromCatalogue, useMyAppsModel } from '@/models/MyAppsModel';
import { loadServerFeatures, useServerFeature, useServerFeaturesModel } from '@/models/ServerFeaturesModel';
import { knownOffline } from '@/net/connectivity';
import type { AppRecord } from '@/net/envelope';
import { OFFLINE_MESSAGE, Toast } from '@/overlays/Toast';
import { BottomSheet } from '@/screens/sheet/BottomSheet';
import { badgeLabel, DEFAULT_CATEGORY, DEFAULT_DEVELOPER, fieldText } from './badge';
import { palette } from '@/theme/colors';

const ADDED = '已添加到我的应用';
const sameApp = (a: AppRecord, b: AppRecord) => String(a.appId) === String(b.appId);

/** Adds the app to the user's list and says how that went. */
async function addToMyApps(app: AppRecord): Promise<void> {
  const outcome = await addFromCatalogue(app);
  // Offline, the client has said so already; an ended session, the sign-in-again dialog.
  if (!outcome.added && (outcome.told || (!outcome.message && knownOffline()))) return;
  Toast.show({ data: outcome.added ? ADDED : outcome.message || '添加失败，请稍后再试' });
}

export function AppDetailsSheet({ app, onClose }: { app: AppRecord | undefined; onClose(): void }) {
  // The sheet keeps showing the last app while it slides away.
  const [shown, setShown] = useState(app);
  useEffect(() => {
    if (app) setShown(app);
  }, [app]);
  useEffect(() => {
    if (app) void loadServerFeatures();
  }, [app]);
  const entry = useMyAppsModel((s) => (shown ? s.myApps.find((a) => sameApp(a, shown)) : undefined));
  const canAdd = useServerFeature('addMyApp');
  const featuresKnown = useServerFeaturesModel((s) => s.features !== undefined);
  const [adding, setAdding] = useState(false);
  const { launch, prompt } = useLauncher();

  const open = () => {
    if (!entry) return;
    onClose();
    void launch(entry);
  };
  const add = () => {
    if (!shown || adding) return;
    setAdding(true);
    addToMyApps(shown).finally(() => setAdding(false));
  };

  const name = fieldText(shown?.appName, '');
  const category = badgeLabel(fieldText(shown?.category, DEFAULT_CATEGORY));
  return (
    <>
      <BottomSheet visible={app !== undefined} title="应用详情" onClose={onClose} testID="app-details">
        {shown && (
          <View style={styles.body}>
            <View style={styles.top}>
              <Image source={{ uri: iconOf(shown, defaultIcon) }} style={styles.icon} resizeMode="cover" />
              <View style={styles.titles}>
                <Text style={styles.name} numberOfLines={2} testID="app-details-name">
                  {name}
                </Text>
                <View style={styles.meta}>
                  <Text style={styles.developer} numberOfLines={1}>
                    {fieldText(shown.developer, DEFAULT_DEVELOPER)}
                  </Text>
                  <View style={styles.badge}>
                    <Text style={styles.badgeText} numberOfLines={1} allowFontScaling={false}>
                      {category}
                    </Text>
                  </View>
                </View>
              </View>
            </View>
            <Text style={styles.description}>{fieldText(shown.appShortDesc, '')}</Text>
            {entry ? (
              <Action label="打开" onPress={open} />
            ) : canAdd ? (
              <Action label={adding ? '正在添加...' : '添加到我的应用'} onPress={add} busy={adding} />
            ) : !featuresKnown && knownOffline() ? (
              // Whether the server offers adding is not known yet: say why there is no action.
              <Text style={styles.note} accessibilityRole="text" testID="app-details-offline">
                {OFFLINE_MESSAGE}
              </Text>
            ) : null}
          </View>
        )}
      </BottomSheet>
      {prompt}
    </>
  );
}

function Action({ label, onPress, busy = false }: { label: string; onPress(): void; busy?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.action, (pressed || busy) && styles.actionPressed]}
    >
      {busy && <ActivityIndicator size="small" color="#fff" style={styles.spinner} />}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 4 },
  top: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#eef1f6' },
  titles: { flex: 1, marginLeft: 16 },
  name: { fontSize: 18, fontWeight: 'bold', color: palette.text },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  developer: { fontSize: 13, color: palette.textDim, flexShrink: 1 },
  badge: {
    height: 18,
    minWidth: 18,
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 9,
    backgroundColor: '#1f6fd1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 18, color: '#fff' },
  description: { marginTop: 16, fontSize: 14, lineHeight: 21, color: '#3d4147', minHeight: 21 },
  action: {
    marginTop: 24,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#1f6fd1',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { opacity: 0.75 },
  note: { marginTop: 24, fontSize: 14, lineHeight: 21, color: '#6b6b6b', textAlign: 'center' },
  spinner: { marginRight: 8 },
  actionText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
