// What the login screen shows for the sign-in the user model runs: the loading overlay "验证中" stands
// while the model's `signIn.busy` does, and the reason a sign-in failed is told (the server's message as a toast, a network
// known to be down as a toast, a fault as the error dialog). A time-out has already raised the shell's
// dialog, so it adds nothing here.
import { useEffect } from 'react';
import { useUserModel, type SignInError, type UserState } from '@/models/UserModel';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';

function tell(error: SignInError): void {
  switch (error.kind) {
    case 'refused':
      if (error.message) Toast.show({ data: error.message });
      return;
    case 'offline':
      return Toast.offline();
    case 'fault':
      return Dialog.error();
    case 'no-answer':
      return;
  }
}

function follow({ signIn }: UserState, { signIn: before }: UserState): void {
  if (signIn === before) return;
  if (!before.busy && signIn.busy) Load.show('验证中');
  if (before.busy && !signIn.busy) Load.hide();
  if (signIn.error && signIn.error !== before.error) tell(signIn.error);
}

/** Follows the user model's sign-in from now on (synchronously with each change); the function returned stops it. */
export const followSignIn = (): (() => void) => useUserModel.subscribe(follow);

/** Follows the sign-in while the calling screen is mounted. */
export function useSignInFeedback(): void {
  useEffect(followSignIn, []);
}
