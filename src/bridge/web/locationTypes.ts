export type Coordinates = { latitude: number; longitude: number };
/** The geolocation provider's key per phone system. */
export type GeolocationKeys = { ios: string; android: string };
