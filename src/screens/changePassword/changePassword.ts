// The change of password as the screen runs it: the user model checks and sends it; the screen shows the
// loading overlay while the model waits for the server, and tells the outcome as a toast.
import { useUserModel, type PasswordChange, type PasswordForm, type UserState } from '@/models/UserModel';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';

export type { PasswordForm };

const MESSAGES: Record<Exclude<PasswordChange['kind'], 'refused'>, string> = {
  unfilled: '请检查输入项',
  'wrong-old': '老密码输入不正确',
  mismatch: '两次新密码不一致',
  changed: '修改成功',
};

/** The overlay follows the model's `passwordChange.busy`. */
function followBusy({ passwordChange }: UserState, { passwordChange: before }: UserState): void {
  if (passwordChange.busy === before.busy) return;
  if (passwordChange.busy) Load.show('修改中');
  else Load.hide();
}

/** Runs one change of password and tells its outcome; a refusal shows the server's message (none when empty). */
export async function changePassword(form: PasswordForm): Promise<void> {
  const stop = useUserModel.subscribe(followBusy);
  try {
    const outcome = await useUserModel.getState().changePassword(form);
    Toast.show({ data: outcome.kind === 'refused' ? outcome.message : MESSAGES[outcome.kind] });
  } finally {
    stop();
  }
}
