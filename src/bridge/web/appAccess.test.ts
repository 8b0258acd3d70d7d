// The permission flow on the phone's real store: refused outside the server's list, asked once per user,
// app and action and remembered, withdrawn (then asked again), and a stored value of another shape read safely.
import { parseDecisions, useAppPermissionsModel } from '@/models/AppPermissionsModel';
import { storage } from '../../../jest/device';
import { appPermissionsKey } from '../../../jest/storageKeys';
import { appAccessOf, consentQuestion, mayUse, permittedActions, type AppAccess } from './appAccess';

/**
 * The list holds location alone, so Location is the one kind here that can get as far as the
 * question.
 */
const CLOCK: AppAccess = { appKey: 'app:5', appName: '考勤打卡', permitted: ['location'] };

// An answer left from an earlier test would make mayUse return before asking and upset the counts
// of `ask`, so both the stored text and the model's state are cleared.
beforeEach(async () => {
  for (const user of ['zhangsan', 'lisi']) await storage.removeItem(appPermissionsKey(user));
  useAppPermissionsModel.setState({ username: undefined, apps: {} });
  // A fresh load for each test, as after a restart.
  await useAppPermissionsModel.getState().load('nobody');
});

describe('device actions of an app', () => {
  it('outside the list: refused at once, nothing asked', async () => {
    const ask = jest.fn(async () => true);
    expect(await mayUse(CLOCK, 'ScanCode', 'zhangsan', ask)).toBe(false);
    // An empty list is still a list: `[]` is truthy, so the check refuses, where an undefined list
    // would go on to the question.
    expect(await mayUse({ ...CLOCK, permitted: [] }, 'Location', 'zhangsan', ask)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  // The device check answers false for each row, so the order of checks decides: an undefined or
  // matching list leads on to 'unsupported', while an action outside the list returns false before
  // the device is consulted.
  it.each<[string, AppAccess, 'ScanCode' | 'Nfc', boolean | 'unsupported']>([
    ['an allowed action the device cannot do', { ...CLOCK, permitted: undefined }, 'Nfc', 'unsupported'],
    ['a scan on a device without a camera', { ...CLOCK, permitted: ['scan'] }, 'ScanCode', 'unsupported'],
    // The server's list comes first: outside it, refused as ever.
    ['an action outside the list', CLOCK, 'Nfc', false],
  ])('%s: nobody is asked', async (_name, access, kind, expected) => {
    const ask = jest.fn(async () => true);
    expect(await mayUse(access, kind, 'zhangsan', ask, async () => false)).toBe(expected);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asked once with the app and the action, remembered per user; withdrawn, asked again', async () => {
    const ask = jest.fn(async () => true);
    expect(await mayUse(CLOCK, 'Location', 'zhangsan', ask)).toBe(true);
    expect(await mayUse(CLOCK, 'Location', 'zhangsan', ask)).toBe(true);
    // Comparing the whole call list checks the wording and also that the second request was
    // answered from the remembered decision.
    expect(ask.mock.calls).toEqual([['「考勤打卡」想要获取你的位置']]);
    // Kept in the store: read back as after a restart.
    useAppPermissionsModel.setState({ username: undefined, apps: {} });
    await useAppPermissionsModel.getState().load('nobody');
    expect(await mayUse(CLOCK, 'Location', 'zhangsan', ask)).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    // Another user is asked for himself.
    expect(await mayUse(CLOCK, 'Location', 'lisi', async () => false)).toBe(false);
    // A refusal is remembered like a consent: `ask` would say yes here, yet the stored answer
    // decides and the count stays at 1.
    expect(await mayUse(CLOCK, 'Location', 'lisi', ask)).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);

    // The last requests loaded lisi, so zhangsan is loaded again before his answer is withdrawn.
    await useAppPermissionsModel.getState().load('zhangsan');
    await useAppPermissionsModel.getState().withdraw('zhangsan', 'app:5', 'location');
    expect(useAppPermissionsModel.getState().apps).toEqual({});
    expect(await mayUse(CLOCK, 'Location', 'zhangsan', ask)).toBe(true);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a question put away unanswered refuses this once and is asked again; no user is refused', async () => {
    // An undefined answer returns before `decide`; had it been stored as a refusal, the next
    // request would be false too.
    expect(await mayUse(CLOCK, 'Location', 'zhangsan', async () => undefined)).toBe(false);
    expect(await mayUse(CLOCK, 'Location', 'zhangsan', async () => true)).toBe(true);
    expect(await mayUse(CLOCK, 'Location', '', async () => true)).toBe(false);
  });

  it('a server without a list leaves every action to the answer', async () => {
    const open = appAccessOf({ title: '健康打卡', url: 'http://h/h5/bridge.html?app=38', appId: 38 });
    const ask = jest.fn(async (_question: string) => true);
    for (const kind of ['ScanCode', 'Location', 'Nfc'] as const)
      expect(await mayUse(open, kind, 'zhangsan', ask)).toBe(true);
    // Three questions for three kinds: a yes to one action does not cover the others of the same
    // app.
    expect(ask.mock.calls.map(([q]) => q)).toEqual([
      consentQuestion('健康打卡', 'scan'),
      consentQuestion('健康打卡', 'location'),
      consentQuestion('健康打卡', 'nfc'),
    ]);
  });
});

describe('what the server and the store hold, read safely', () => {
  // Undefined and `[]` are opposites to mayUse: the first leaves every action to the person, the
  // second refuses all. The result follows the order of DEVICE_ACTIONS, so nfc before scan comes
  // back as scan, nfc.
  it.each<[string, unknown, unknown]>([
    ['no list', undefined, undefined],
    ['null', null, undefined],
    ['a list, unknown names dropped', ['nfc', 'camera', 3, 'scan'], ['scan', 'nfc']],
    ['a text instead of a list', 'scan', []],
    ['an object', { scan: true }, []],
  ])('the launch answer with %s', (_case, value, expected) => {
    expect(permittedActions(value)).toEqual(expected);
  });

  // Damaged text gives no answers, so the person is asked again. In the last row one good answer
  // survives its bad neighbours, and the entries `x` and `y`, which hold no usable answer, vanish
  // whole.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, {}],
    ['no JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    [
      'odd members among good ones',
      '{"app:5":{"name":"考勤打卡","actions":{"location":"allowed","camera":"allowed","nfc":"maybe"}},"x":3,"y":{"actions":null}}',
      { 'app:5': { name: '考勤打卡', actions: { location: 'allowed' } } },
    ],
  ])('stored answers: %s', (_case, text, expected) => {
    expect(parseDecisions(text)).toEqual(expected);
  });
});
