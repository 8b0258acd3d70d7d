// The login screen's take-over of the page's own sign-in form (the browser's; none on the phone): once
// the screen stands, before it is drawn, it takes the values, the messages and the remember choice, the
// focus (with the caret) moves to the same input, and a press of "登陆" made there goes ahead with what
// was typed.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { takePageSignIn } from '@/platform/pageSignIn';
import type { PageSignIn } from '@/platform/pageSignInTypes';

type Focus = NonNullable<PageSignIn['focus']>;

type Take = {
  inputs: Record<Focus['field'], RefObject<TextInput | null>>;
  /** Puts the taken values into the screen's form. */
  fill(taken: PageSignIn): void;
  /** Signs in with the taken values. */
  submit(taken: PageSignIn): void;
};

/** Whether the person typed into the page's form: then a remembered password does not replace it. */
export function usePageSignIn({ inputs, fill, submit }: Take): RefObject<boolean> {
  const typed = useRef(false);
  const focus = useRef<Focus | undefined>(undefined);
  useLayoutEffect(() => {
    const taken = takePageSignIn();
    if (!taken) return;
    typed.current = taken.username !== '' || taken.password !== '';
    fill(taken);
    if (taken.pressed) submit(taken);
    else focus.current = taken.focus;
    // Once, when the screen first stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // After the filled form has been committed: the input holds the typed text, the caret goes back in place.
  useLayoutEffect(() => {
    const wanted = focus.current;
    const field = wanted && inputs[wanted.field].current;
    if (!wanted || !field) return;
    focus.current = undefined;
    field.focus();
    // In the browser the input's handle is the input element itself.
    const element = field as unknown as { setSelectionRange?(start: number, end: number): void };
    element.setSelectionRange?.(wanted.start, wanted.end);
  });
  return typed;
}
