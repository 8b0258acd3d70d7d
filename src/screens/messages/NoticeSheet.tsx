// One message opened from the list: its title, sender, time and whole text.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import type { Notice } from '@/models/NoticesModel';
import { BottomSheet } from '@/screens/sheet/BottomSheet';
import { palette } from '@/theme/colors';

/**
 * `notice` decides whether the sheet is open, `shown` what it displays. Closing clears the first
 * at once and leaves the second.
 */
export function NoticeSheet({ notice, onClose }: { notice: Notice | undefined; onClose(): void }) {
  // Follows the window's size: at a height of 800 the text gets at most 480 and scrolls beyond
  // that.
  const { height } = useWindowDimensions();
  // The sheet keeps showing the last message while it slides away.
  const [shown, setShown] = useState(notice);
  // An undefined `notice` is ignored here; copying it would blank the title and text during the
  // slide.
  useEffect(() => {
    if (notice) setShown(notice);
  }, [notice]);
  // Before any message was opened the title is empty and there is no body.
  return (
    <BottomSheet visible={notice !== undefined} title={shown?.title ?? ''} onClose={onClose} testID="message-details">
      {shown && (
        <ScrollView style={{ maxHeight: height * 0.6 }}>
          <Text style={styles.meta}>{[shown.sender, shown.time].filter(Boolean).join('  ')}</Text>
          <Text style={styles.content} testID="message-details-content">
            {shown.content}
          </Text>
        </ScrollView>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  meta: { fontSize: 12, color: palette.textDim, textAlign: 'center' },
  content: { marginTop: 16, fontSize: 15, lineHeight: 23, color: palette.text },
});
