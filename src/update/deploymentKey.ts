import { Platform } from 'react-native';
import { hotUpdateKeyAndroid, hotUpdateKeyIos } from '@/app/settings';

/** The hot-update deployment key of a phone system: the iOS key on iOS, the Android key everywhere else. */
function deploymentKeyFor(os: typeof Platform.OS): string {
  return os === 'ios' ? hotUpdateKeyIos : hotUpdateKeyAndroid;
}

/** The deployment key of the running system. */
export const key = deploymentKeyFor(Platform.OS);
