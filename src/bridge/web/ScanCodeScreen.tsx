// The scan screen: the camera preview under the scan mask. The first code read is stored and the screen
// goes back to the web container, which replies to the page; the back button leaves without a code.
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import type { MainStackParamList } from '@/routes/types';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { CodeReader } from './CodeReader';
import type { CameraProblem } from './codeReaderTypes';
import { ScanMask } from './ScanMask';

const PROBLEM_TEXT: Record<CameraProblem, string> = {
  denied: '无法使用相机，请在设置中允许移动门户使用相机后再试',
  unavailable: '没有可用的相机',
};

export function ScanCodeScreen({ navigation }: StackScreenProps<MainStackParamList, 'ScanCode'>) {
  const [problem, setProblem] = useState<CameraProblem | undefined>(undefined);
  const read = useRef(false);

  const onCode = useCallback(
    (text: string) => {
      // The camera reports a code again and again while it is in view: only the first counts.
      if (read.current) return;
      read.current = true;
      useNativeResultModel.getState().setScanCode(text);
      navigation.goBack();
    },
    [navigation],
  );
  const problemSeen = useRef<CameraProblem | undefined>(undefined);
  const onProblem = useCallback((next: CameraProblem) => {
    problemSeen.current = next;
    setProblem(next);
  }, []);

  // Left without a code: the reason is stored, and the container ends the page's request with it, as the
  // screen is taken away (not when its closing animation has ended, by when the page may have asked again).
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (read.current) return;
        const seen = problemSeen.current;
        const how = seen === 'denied' ? 'denied' : seen === 'unavailable' ? 'unsupported' : 'cancelled';
        useNativeResultModel.getState().leaveScan(how);
      }),
    [navigation],
  );

  return (
    <View style={styles.screen} role="main">
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      {problem ? (
        <View style={styles.problem}>
          <Text style={styles.problemText} accessibilityRole="alert">
            {PROBLEM_TEXT[problem]}
          </Text>
        </View>
      ) : (
        <>
          <CodeReader onCode={onCode} onProblem={onProblem} />
          <ScanMask />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  problemText: { color: '#fff', fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
