// `npm run check:native`: generates the Android and iOS projects with `expo prebuild` into a temporary
// copy of the project (the checkout is left as it is), so that app.json, app.config.js and every
// config plugin are run as a phone build runs them. Fails when prebuild fails, or when the generated
// projects lack the launcher icon, the splash picture or a permission text, or ask for more than the
// portal uses.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { expoCli, repoRoot } from './build-web';
import { embeddedFamilies } from '../src/widgets/iconFamilies';

/** The icon fonts the phone draws its glyphs in, which both projects must embed (expo-font's plugin). */
const ICON_FONTS = Object.values(embeddedFamilies).map((f) => f.file);

/** What prebuild reads: the manifest, its build-time layer, the package list and the pictures. */
const INPUTS = [
  'package.json',
  'package-lock.json',
  'app.json',
  'app.config.js',
  'index.ts',
  'tsconfig.json',
  'assets',
  'plugins',
];

/** The permissions the Android manifest may ask for; all others are the system's harmless kinds. */
const ANDROID_DANGEROUS_ALLOWED = new Set([
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
]);
/** Asked for only up to Android 9 (API 28), for the web view's downloads: see plugins/withPhoneManifest.js. */
const ANDROID_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const ANDROID_DANGEROUS = [
  ...ANDROID_DANGEROUS_ALLOWED,
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
];

/**
 * The iOS texts shown when the portal asks for a device capability; each must be Chinese. The microphone's
 * is there for web apps whose file inputs record video (iOS ends an app that records without it).
 */
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NFCReaderUsageDescription',
  'NSMicrophoneUsageDescription',
];
/** The NDEF application of Type 4 tags: iOS hands such a tag to the app only when it is listed. */
const NDEF_APPLICATION_ID = 'D2760000850101';

function prebuild(dir: string, scratch: string, platform: 'android' | 'ios'): string | undefined {
  // Prebuild unpacks the native template into the temporary folder and leaves it there: it gets one
  // of its own, removed with the copy.
  const tmp = { TMPDIR: scratch, TMP: scratch, TEMP: scratch };
  const run = spawnSync(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...process.env, ...tmp, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  if (run.status === 0) return undefined;
  return `${run.stdout}${run.stderr}\nprebuild for ${platform} failed (${run.signal ?? `exit code ${run.status}`})`;
}

/** A generated file's text; empty when prebuild did not write it. */
const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** Whether two PNG files hold the same picture, allowing for re-encoding. */
function samePicture(a: string, b: string): boolean {
  const [x, y] = [PNG.sync.read(fs.readFileSync(a)), PNG.sync.read(fs.readFileSync(b))];
  if (x.width !== y.width || x.height !== y.height) return false;
  let difference = 0;
  for (let i = 0; i < x.data.length; i += 1) difference += Math.abs(x.data[i] - y.data[i]);
  return difference / x.data.length < 2;
}
const exists = (dir: string, pattern: RegExp) =>
  fs.existsSync(dir) && fs.readdirSync(dir).some((name) => pattern.test(name));

function checkAndroid(dir: string): string[] {
  const faults: string[] = [];
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const asked = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g),
  ].map((m) => m[1]);
  for (const permission of ANDROID_DANGEROUS) {
    if (asked.includes(permission) !== ANDROID_DANGEROUS_ALLOWED.has(permission)) {
      faults.push(`android: ${permission} is ${asked.includes(permission) ? 'asked for but not used' : 'missing'}`);
    }
  }
  if (!asked.includes('android.permission.NFC')) faults.push('android: the NFC permission is missing');
  const storage = manifest.match(new RegExp(`<uses-permission android:name="${ANDROID_STORAGE}"[^>]*/>`))?.[0];
  if (!storage || !/android:maxSdkVersion="28"/.test(storage) || /tools:node="remove"/.test(storage))
    faults.push(`android: ${ANDROID_STORAGE} must be asked for up to Android 9 only (maxSdkVersion 28)`);
  // The camera is for the scan only: a required camera feature would hide the portal from devices without one.
  for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    const entry = manifest.match(
      new RegExp(`<uses-feature android:name="${feature.replace(/\./g, '\\.')}"[^>]*/>`),
    )?.[0];
    if (!entry || !/android:required="false"/.test(entry))
      faults.push(`android: the feature ${feature} must be declared not required`);
  }
  // Release builds load web apps over https only: cleartext stays in the debug manifest.
  if (/android:usesCleartextTraffic="true"/.test(manifest) || /android:networkSecurityConfig=/.test(manifest))
    faults.push('android: the release manifest allows cleartext (http) traffic');
  if (
    !/android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"/.test(manifest)
  )
    faults.push('android: large screens do not keep the portrait orientation');
  const res = path.join(main, 'res');
  if (!exists(path.join(res, 'mipmap-xxxhdpi'), /^ic_launcher_foreground\./))
    faults.push('android: no adaptive icon foreground');
  const colours = read(path.join(res, 'values', 'colors.xml'));
  if (
    !/<background android:drawable="@color\/iconBackground"\/>/.test(
      read(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
    ) ||
    !colours.includes('<color name="iconBackground">#000000</color>')
  ) {
    faults.push('android: the adaptive icon lacks its black background');
  }
  if (
    !exists(path.join(res, 'drawable-xxxhdpi'), /^splashscreen_logo\./) ||
    !colours.includes('<color name="splashscreen_background">#000000</color>')
  ) {
    faults.push('android: no splash picture on black');
  }
  // Android draws a glyph in the font whose file under assets/fonts bears the family's name.
  for (const file of ICON_FONTS)
    if (!fs.existsSync(path.join(main, 'assets', 'fonts', file)))
      faults.push(`android: the icon font ${file} is not embedded`);
  return faults;
}

function checkIos(dir: string): string[] {
  const faults: string[] = [];
  const ios = path.join(dir, 'ios');
  const target = fs.readdirSync(ios).find((name) => fs.existsSync(path.join(ios, name, 'Info.plist')));
  if (!target) return ['ios: no Info.plist was generated'];
  const plist = read(path.join(ios, target, 'Info.plist'));
  for (const key of IOS_USAGE_KEYS) {
    const text = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
    if (!text || !/[\u4e00-\u9fff]/.test(text))
      faults.push(`ios: ${key} is ${text ? `not Chinese: "${text}"` : 'missing'}`);
  }
  const selectIdentifiers = plist.match(
    /<key>com\.apple\.developer\.nfc\.readersession\.iso7816\.select-identifiers<\/key>\s*<array>([\s\S]*?)<\/array>/,
  )?.[1];
  if (!selectIdentifiers?.includes(`<string>${NDEF_APPLICATION_ID}</string>`))
    faults.push(`ios: the NDEF application ${NDEF_APPLICATION_ID} is not among the NFC select identifiers`);
  // Reads use a tag reader session, which needs the format TAG only; App Store Connect refuses NDEF
  // ("NDEF is disallowed", ITMS-90778).
  const entitlements = fs.readdirSync(path.join(ios, target)).find((name) => name.endsWith('.entitlements'));
  const formats =
    (entitlements ? read(path.join(ios, target, entitlements)) : '').match(
      /<key>com\.apple\.developer\.nfc\.readersession\.formats<\/key>\s*<array>([\s\S]*?)<\/array>/,
    )?.[1] ?? '';
  if (!formats.includes('<string>TAG</string>'))
    faults.push('ios: the NFC tag reader session entitlement (TAG) is missing');
  if (formats.includes('<string>NDEF</string>'))
    faults.push('ios: the NFC entitlement lists the format NDEF, which App Store Connect refuses');
  // Release builds load web apps over https only (local networking aside, which iOS allows by itself).
  const transport = plist.match(/<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/)?.[1] ?? '';
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(transport) || /NSExceptionDomains/.test(transport))
    faults.push('ios: App Transport Security allows cleartext (http) loads');
  const assets = path.join(ios, target, 'Images.xcassets');
  const icon = path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  if (!fs.existsSync(icon) || !samePicture(icon, path.join(dir, 'assets', 'icon.png')))
    faults.push("ios: the app icon is not the portal's");
  if (!exists(path.join(assets, 'SplashScreenLogo.imageset'), /\.png$/)) faults.push('ios: no splash picture');
  const appFonts = plist.match(/<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  for (const file of ICON_FONTS)
    if (!appFonts.includes(`<string>${file}</string>`)) faults.push(`ios: the icon font ${file} is not in UIAppFonts`);
  return faults;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-prebuild-'));
const dir = path.join(work, 'project');
const scratch = path.join(work, 'tmp');
try {
  fs.mkdirSync(scratch, { recursive: true });
  for (const name of INPUTS) {
    if (fs.existsSync(path.join(repoRoot, name)))
      fs.cpSync(path.join(repoRoot, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const failure = prebuild(dir, scratch, 'android') ?? prebuild(dir, scratch, 'ios');
  const faults = failure ? [failure] : [...checkAndroid(dir), ...checkIos(dir)];
  if (faults.length > 0) {
    for (const fault of faults) console.error(fault);
    process.exitCode = 1;
  } else {
    console.log('native projects for android and ios generated and checked');
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
