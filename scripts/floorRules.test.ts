// The lint's floor rules, case by case: an import from a file of one place to another, allowed or refused,
// as `npm run lint` judges it with the project's own ESLint configuration. The files named need not exist
// on the importing side; the imported ones do, as the resolver finds them.
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
// The configuration is handed over as loaded here (ESLint would import the file itself, which jest's
// module system does not let it do).
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js') as ESLint.Options['overrideConfig'],
});

/** The boundary and import-restriction messages for `source` written as the file `from`. */
async function verdict(from: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: path.join(root, from) });
  return result.messages
    .filter((m) => m.ruleId?.startsWith('boundaries/') || m.ruleId === 'no-restricted-imports')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

// Each case builds the resolver's view of the project afresh when the machine is busy: give it time.
jest.setTimeout(120_000);

const allowed = 'allowed';
const refused = 'refused';

test.each<[string, string, string, typeof allowed | typeof refused]>([
  // The three holes: files outside the floors are named, and refused.
  ['src/net/query.ts', 'jest/', "import { startPortal } from '../../jest/portalServer';", refused],
  ['src/storage/keys.ts', 'scripts/', "import { generate } from '../../scripts/gen-bridge-script';", refused],
  ['src/theme/colors.ts', 'bench/', "import '../../bench/run';", refused],
  // Downwards and the settings.
  ['src/app/AppShell.tsx', 'screens', "import { HomeScreen } from '@/screens/home/HomeScreen';", allowed],
  ['src/screens/news/NewsScreen.tsx', 'models', "import { useNewsModel } from '@/models/NewsModel';", allowed],
  ['src/screens/news/NewsScreen.tsx', 'net: answers', "import { isOk } from '@/net/envelope';", allowed],
  ['src/screens/home/HomeScreen.tsx', 'settings', "import { defaultIcon } from '@/app/settings';", allowed],
  ['src/models/MyAppsModel.ts', 'storage', "import { storage } from '@/storage/storage';", allowed],
  ['src/models/MyAppsModel.ts', 'the API client', "import * as PortalApi from '@/net/PortalApi';", allowed],
  // Upwards.
  ['src/widgets/GlyphIcon.tsx', 'overlays', "import { Toast } from '@/overlays/Toast';", refused],
  ['src/models/MyAppsModel.ts', 'screens', "import { ManagerScreen } from '@/screens/manager/ManagerScreen';", refused],
  ['src/net/Fetch.ts', 'models', "import { useUserModel } from '@/models/UserModel';", refused],
  // The models own the server's facts: screens and the bridge reach neither the API client nor storage.
  ['src/screens/news/NewsScreen.tsx', 'the API client', "import * as PortalApi from '@/net/PortalApi';", refused],
  ['src/screens/news/NewsScreen.tsx', 'the HTTP client', "import { Fetch } from '@/net/Fetch';", refused],
  ['src/screens/appStore/StoreScene.tsx', 'storage', "import { storage } from '@/storage/storage';", refused],
  ['src/screens/appStore/StoreScene.tsx', 'storage keys', "import { storageKeys } from '@/storage/keys';", refused],
  ['src/bridge/launcher/launchApp.ts', 'the API client', "import * as PortalApi from '@/net/PortalApi';", refused],
  ['src/bridge/web/appAccess.ts', 'storage', "import { storage } from '@/storage/storage';", refused],
  // The settings exception covers the settings, not the storage helpers the module names.
  [
    'src/screens/login/LoginScreen.tsx',
    'settings: a helper',
    "import { getCurrentUser } from '@/app/settings';",
    refused,
  ],
  ['src/bridge/web/appAccess.ts', 'settings: a helper', "import { setLocalStorage } from '@/app/settings';", refused],
  ['src/models/UserModel.ts', 'settings: a helper', "import { getCurrentUser } from '@/app/settings';", allowed],
  // Tests: their floor's rules, plus the test helpers.
  ['src/screens/news/x.test.ts', 'jest/', "import { startPortal } from '../../../jest/portalServer';", allowed],
  ['src/screens/news/x.test.ts', 'storage', "import { storage } from '@/storage/storage';", refused],
  ['src/models/x.test.ts', 'screens', "import { HomeScreen } from '@/screens/home/HomeScreen';", refused],
  ['src/widgets/x.test.tsx', 'overlays', "import { Toast } from '@/overlays/Toast';", refused],
  // A file of src/ outside every floor is refused.
  ['src/helpers/format.ts', 'theme', "import { ThemeBodyColor } from '@/theme/colors';", refused],
  // The SDK imports nothing of the portal.
  ['sdk/src/bridge.ts', 'bridge', "import { BRIDGE_VERSION } from '../../src/bridge/web/lcBridge';", refused],
])('%s → %s: %s', async (from, _to, source, expected) => {
  const messages = await verdict(from, source);
  if (expected === allowed) expect(messages).toEqual([]);
  else expect(messages).not.toEqual([]);
});
