// Scheme and host of the portal server in the browser: the build's setting, else the page's own origin,
// since the reference server serves the web build itself.
export const serverOrigin: string = process.env.EXPO_PUBLIC_SERVER_URL || window.location.origin;
