// Which device actions a page in the web container may use. The server may list, with an app's launch,
// the actions the app may use: one outside the list is refused at once. An allowed action is used only
// after the person has said "允许" to the question, asked once per user, app and action and remembered.
// A server that sends no list leaves every action to the person's answer.
import { useAppPermissionsModel } from '@/models/AppPermissionsModel';
import { originOf } from './bridgeProtocol';
import { actionNamed, deviceActions, DEVICE_ACTIONS, type DeviceAction, type RequestKind } from './deviceActions';

export type { DeviceAction };

/** The question for an app's first use of an action: "「考勤打卡」想要获取你的位置". */
export const consentQuestion = (appName: string, action: DeviceAction): string =>
  `「${appName}」${actionNamed(action)?.question ?? ''}`;

/**
 * The server's list as the portal keeps it: undefined when the server sent none (absent or null), else
 * the actions it names that the portal knows. A list of another shape allows nothing.
 */
export function permittedActions(value: unknown): DeviceAction[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return [];
  return DEVICE_ACTIONS.filter((action) => value.includes(action));
}

/** The app a container serves: for a page opened as a link (a news item), the page's origin stands for it. */
export function appAccessOf(params: {
  title: string;
  url: string;
  appId?: number | string;
  permissions?: readonly string[];
}): AppAccess {
  const appKey = params.appId !== undefined ? `app:${params.appId}` : `link:${originOf(params.url) ?? params.url}`;
  return { appKey, appName: params.title, permitted: params.permissions && permittedActions(params.permissions) };
}

/** The app a container serves: its key (app id, or the page's origin for a link), name and list. */
export type AppAccess = { appKey: string; appName: string; permitted: readonly DeviceAction[] | undefined };

/**
 * Whether the page may use the action of `kind` now: refused outside the list, for no signed-in user, or
 * by the person's stored or new answer. A question put away unanswered refuses this once, unremembered.
 * An action the device cannot do at all (`deviceCan`) is `'unsupported'`, and nobody is asked about it.
 */
export async function mayUse(
  access: AppAccess,
  kind: RequestKind,
  username: string,
  ask: (question: string) => Promise<boolean | undefined>,
  deviceCan: (kind: RequestKind) => Promise<boolean> = async () => true,
): Promise<boolean | 'unsupported'> {
  const action = deviceActions[kind].permission;
  if (access.permitted && !access.permitted.includes(action)) return false;
  if (!(await deviceCan(kind))) return 'unsupported';
  if (!username) return false;
  const model = useAppPermissionsModel.getState();
  await model.load(username);
  const decision = useAppPermissionsModel.getState().decisionOf(username, access.appKey, action);
  if (decision) return decision === 'allowed';
  const answer = await ask(consentQuestion(access.appName, action));
  if (answer === undefined) return false;
  try {
    await useAppPermissionsModel
      .getState()
      .decide(username, access.appKey, access.appName, action, answer ? 'allowed' : 'refused');
  } catch {
    // Not kept: the answer serves this request, and the app asks again next time.
  }
  return answer;
}
