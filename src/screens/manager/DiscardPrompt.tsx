// The question the app manager asks before it is left with edits not saved (back, swipe-back, the
// browser's back): "放弃本次修改？" with 继续编辑 (stay; the header keeps its own 取消) and 放弃 (leave,
// the edits dropped).
import { useEffect } from 'react';
import { addBackListener } from '@/platform/backAction';
import { palette } from '@/theme/colors';
import { QuestionCard } from '@/widgets/QuestionCard';

export const DISCARD_QUESTION = '放弃本次修改？';

export function DiscardPrompt({ onStay, onDiscard }: { onStay(): void; onDiscard(): void }) {
  // The back action once more keeps the person on the screen, as 继续编辑 does.
  useEffect(
    () =>
      addBackListener(() => {
        onStay();
        return true;
      }),
    [onStay],
  );
  return (
    <QuestionCard
      testID="manager-discard"
      question={DISCARD_QUESTION}
      hint="未保存的排序、显示和删除将不会保留"
      first={{ label: '继续编辑', color: palette.textDim, onPress: onStay }}
      second={{ label: '放弃', color: palette.error, onPress: onDiscard }}
    />
  );
}
