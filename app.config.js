// Build-time configuration on top of app.json. The phone's hot update is switched on by naming the
// update server in PORTAL_UPDATES_URL when the phone build is made; the portal's own update layer
// then checks at start and on request, and sends the deployment key as the update channel.
// Notices pushed to Android phones go through the company's own Firebase project: its google-services.json
// is named in PORTAL_GOOGLE_SERVICES_FILE when the phone build is made (without it Android gets no pushes).
module.exports = ({ config }) => {
  const url = process.env.PORTAL_UPDATES_URL;
  const googleServices = process.env.PORTAL_GOOGLE_SERVICES_FILE;
  // iOS builds get APNs' production environment, development builds with PORTAL_APNS_SANDBOX=1 the sandbox's.
  const apnsMode = process.env.PORTAL_APNS_SANDBOX === '1' ? 'development' : 'production';
  const plugins = (config.plugins ?? []).map((p) =>
    Array.isArray(p) && p[0] === 'expo-notifications' ? [p[0], { ...p[1], mode: apnsMode }] : p,
  );
  return {
    ...config,
    plugins,
    ...(googleServices ? { android: { ...config.android, googleServicesFile: googleServices } } : {}),
    // The exported page is Chinese: screen readers and font choice go by its language.
    web: { ...config.web, lang: 'zh-CN' },
    // There is no Expo Router here. Its convention would take src/app (start-up code) for a route folder and
    // say so at every export; naming its root explicitly, at a folder that does not exist, turns that off.
    extra: { ...config.extra, router: { ...config.extra?.router, root: 'app' } },
    runtimeVersion: { policy: 'appVersion' },
    updates: url
      ? {
          enabled: true,
          url,
          checkAutomatically: 'NEVER',
          requestHeaders: { 'expo-channel-name': 'production' },
        }
      : { enabled: false },
  };
};
