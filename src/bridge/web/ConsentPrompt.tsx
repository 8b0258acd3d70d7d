// The question an app's first use of a device action puts to the person, over the web container:
// "「考勤打卡」想要获取你的位置" with "不允许" and "允许". One question at a time: a newer one (the page
// asked again) puts the older away unanswered, as does the back button. A question never changes in
// place: a newer one is a card of its own. Its buttons take no press for a moment after it appears, so
// that a tap meant for the page under it (the second tap of a double tap, say) answers nothing. While the
// keyboard is open (the page had a field in focus) the card stays centred in the part of the screen above it.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { addBackListener } from '@/platform/backAction';
import { KeyboardAvoidingArea } from '@/widgets/KeyboardAvoidingArea';
import { QuestionCard } from '@/widgets/QuestionCard';

export type ConsentHandle = {
  /** Shows `question`; resolves true (允许), false (不允许) or undefined (put away unanswered). */
  ask(question: string): Promise<boolean | undefined>;
  /** Puts the open question away unanswered. */
  dismiss(): void;
};

type Open = { id: number; question: string; shownAt: number; answer(value: boolean | undefined): void };

/** How long a question's buttons ignore presses after it appears. */
export const CONSENT_GUARD_MS = 600;

let asked = 0;

export const ConsentPrompt = forwardRef(function ConsentPrompt(_props: object, ref: Ref<ConsentHandle>) {
  const [open, setOpen] = useState<Open | undefined>(undefined);
  const current = useRef<Open | undefined>(undefined);

  const close = useCallback((value: boolean | undefined) => {
    const shown = current.current;
    current.current = undefined;
    setOpen(undefined);
    shown?.answer(value);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      ask: (question) =>
        new Promise<boolean | undefined>((resolve) => {
          close(undefined);
          asked += 1;
          const next = { id: asked, question, shownAt: Date.now(), answer: resolve };
          current.current = next;
          setOpen(next);
        }),
      dismiss: () => close(undefined),
    }),
    [close],
  );

  // Whatever is still asked when the container goes is put away.
  useEffect(() => () => close(undefined), [close]);
  useEffect(() => {
    if (!open) return undefined;
    return addBackListener(() => {
      close(undefined);
      return true;
    });
  }, [open, close]);

  // The buttons come alive once the question's moment has passed (and say so to assistive technology).
  const [armed, setArmed] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => setArmed(open.id), Math.max(0, open.shownAt + CONSENT_GUARD_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [open]);

  /** An answer by a button of `shown`: taken only while it is the open question and once its moment has passed. */
  const press = (shown: Open, value: boolean) => {
    if (current.current !== shown || Date.now() - shown.shownAt < CONSENT_GUARD_MS) return;
    close(value);
  };

  // The area is there before any question, so that it knows of a keyboard that opened before the question
  // came (the page had a field in focus); it takes no touches of its own.
  const live = open !== undefined && armed === open.id;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <KeyboardAvoidingArea testID="consent-area" pointerEvents="box-none">
        {open && (
          <View style={styles.fill}>
            <QuestionCard
              key={open.id}
              testID="consent-prompt"
              question={open.question}
              live={live}
              first={{ label: '不允许', color: '#666', onPress: () => press(open, false) }}
              second={{ label: '允许', color: '#1677ff', onPress: () => press(open, true) }}
            />
          </View>
        )}
      </KeyboardAvoidingArea>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
