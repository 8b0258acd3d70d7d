// The search icon at the top of the home page, and the search it opens over the user's own apps (shown
// and hidden). The search's code comes when the icon is first pressed; a match opens as its tile would.
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { defaultIcon } from '@/app/settings';
import { iconOf } from '@/bridge/launcher/gridLayout';
import { useLauncher } from '@/bridge/launcher/useLauncher';
import { useMyAppsModel } from '@/models/MyAppsModel';
import type { AppRecord } from '@/net/envelope';
import { useSearchCode } from '@/screens/search/searchCode';

const iconFor = (app: AppRecord) => iconOf(app, defaultIcon);

export function HomeSearchButton() {
  const [open, setOpen] = useState(false);
  const search = useSearchCode(open);
  const myApps = useMyAppsModel((s) => s.myApps);
  const { launch, prompt } = useLauncher();
  const openApp = (app: AppRecord) => {
    setOpen(false);
    void launch(app);
  };
  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="搜索"
        activeOpacity={0.7}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <View style={styles.backdrop}>
          <GlyphIcon type="Ionicons" name="search" size={20} color="white" />
        </View>
      </TouchableOpacity>
      {open && search && (
        <search.HomeSearch apps={myApps} iconFor={iconFor} onOpen={openApp} onClose={() => setOpen(false)} />
      )}
      {prompt}
    </>
  );
}

const styles = StyleSheet.create({
  // Level with the drawer button's glyph (60 from the top, 20 high).
  button: {
    position: 'absolute',
    top: 48,
    right: 6,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The banner's picture is pale in places (its hills, its sky at the right): a dark disc keeps
  // the white glyph above 3:1 over any part of it, white included.
  backdrop: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
