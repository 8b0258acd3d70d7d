import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';
import { overlayActions } from './actions';
import { palette } from './palette';

/**
 * Signs the user out so that they can sign in again; the navigation root then shows the login screen.
 * The sign-out (the shell's action) is started, not waited for: `onDone` (closing the dialog) runs at once.
 */
export function ReloginButton({ ref, onDone }: { ref?: Ref<View>; onDone: () => void }) {
  const relogin = () => {
    overlayActions().signOut();
    onDone();
  };
  return (
    <Pressable ref={ref} accessibilityRole="button" accessibilityLabel="重新登陆" onPress={relogin} style={styles.pill}>
      <Text style={styles.title}>重新登陆</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: '60%',
    height: 40,
    borderRadius: 20,
    marginTop: 16,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#fff', fontSize: 15 },
});
