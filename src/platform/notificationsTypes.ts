/** What the portal server needs to reach this device: a browser's push subscription or a phone's device token. */
export type PushRegistration =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'apns' | 'fcm'; token: string };

/** Whether notifications may be shown: asked already (granted, denied), still to ask, or not possible here. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** How a request for notifications ended. */
export type RegisterResult = PushRegistration | 'denied' | 'unsupported' | 'failed';
