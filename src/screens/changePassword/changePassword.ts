import { isOk, msgOf } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import { useUserModel } from '@/models/UserModel';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';

export type PasswordForm = { oldPass: string; newPass: string; newPass1: string };

/** Pause between the server's answer and the outcome shown, so that the overlay does not flicker. */
const ANSWER_DELAY_MS = 100;

/** The stored user record's password and user name as texts; anything missing or unreadable reads as ''. */
async function storedUser(): Promise<{ password: string; username: string }> {
  const { password = '', username = '' } = await useUserModel.getState().storedUser();
  return { password, username };
}

const toast = (data: string) => Toast.show({ data });

/**
 * Checks the form on the device (blank fields, the old password against the stored one, the two new
 * passwords), then asks the server and, once it accepts, keeps the new password in the user record.
 */
export async function changePassword({ oldPass, newPass, newPass1 }: PasswordForm): Promise<void> {
  if (!oldPass || !newPass || !newPass1) return toast('请检查输入项');
  const { password, username } = await storedUser();
  if (password !== oldPass) return toast('老密码输入不正确');
  if (newPass !== newPass1) return toast('两次新密码不一致');
  Load.show('修改中');
  const answer = await PortalApi.updatePassword({ newPassword: newPass1, password: oldPass, username });
  await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
  Load.hide();
  if (isOk(answer)) {
    // Resolves once the write is issued, not finished: any later read of the record queues behind it.
    // The server has changed it: a store that fails to read the record keeps it as it was, and says so.
    await useUserModel
      .getState()
      .storePassword(newPass1)
      .catch((err: unknown) => console.warn('change of password: storing the new password failed', err));
    toast('修改成功');
  } else {
    toast(msgOf(answer));
  }
}
