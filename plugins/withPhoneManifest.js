// The portal's own additions to the generated Android manifest, run by `expo prebuild` (app.json lists it):
// - the camera is optional: the CAMERA permission alone would make stores take a camera (and its autofocus)
//   as required and hide the portal from devices without one; only the scan needs it;
// - WRITE_EXTERNAL_STORAGE up to Android 9 (API 28) only, where the web view's downloads into the public
//   Downloads folder still need it; from Android 10 on the download manager needs no permission, and the
//   entry has no effect there;
// - target SDK 36 ignores a fixed orientation on large screens (smallest width 600 dp and more): the
//   portal's screens are laid out for a phone held upright, so it asks to keep that there for now.
const { withAndroidManifest } = require('@expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const KEEP_ORIENTATION = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

function withPhoneManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

    const features = (manifest['uses-feature'] ?? []).filter((f) => !OPTIONAL_FEATURES.includes(f.$['android:name']));
    for (const name of OPTIONAL_FEATURES) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    manifest['uses-feature'] = features;

    const permissions = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== STORAGE);
    permissions.push({
      $: { 'android:name': STORAGE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
    });
    manifest['uses-permission'] = permissions;

    const application = manifest.application?.[0];
    if (application) {
      const properties = (application.property ?? []).filter((p) => p.$['android:name'] !== KEEP_ORIENTATION);
      properties.push({ $: { 'android:name': KEEP_ORIENTATION, 'android:value': 'true' } });
      application.property = properties;
    }
    return mod;
  });
}

module.exports = withPhoneManifest;
