// Scheme and host of the portal server on the phone: the build's setting, else the reference server.
export const serverOrigin: string = process.env.EXPO_PUBLIC_SERVER_URL || 'http://127.0.0.1:8080';
