// The portal server's endpoints: one call of the HTTP client each. Every function resolves with the
// server's answer or undefined (see Fetch); `outcomes` gives the typed outcome of the calls whose callers
// tell the person why nothing came.
import { Fetch, type RequestOptions } from './Fetch';
import { resultOf } from './outcome';
import { percentEncode, type QueryParams } from './query';

export type AppId = number | string;
export type SortItem = { appSeq: number; id: number | string };

/** An app identifier in a path's own query: numbers and plain identifiers stay as they are. */
const idText = (appId: AppId): string => percentEncode(String(appId));

export type Credentials = { username: string; password: string };

export const outcomes = {
  login: ({ username, password }: Credentials) =>
    Fetch.request('POST', '/user/login', { body: { username, password } }),
  redirect2ThirdAPPToken: (appId: AppId) => Fetch.request('POST', `/app/redirect2ThirdAPP?appId=${idText(appId)}`),
  /** `quiet` for a refresh the portal makes by itself (see Fetch). */
  getMessages: ({ quiet }: Pick<RequestOptions, 'quiet'> = {}) => Fetch.request('GET', '/messages', { quiet }),
  readMessage: (msgId: string, { quiet }: Pick<RequestOptions, 'quiet'> = {}) =>
    Fetch.request('POST', `/messages/read?msgId=${percentEncode(msgId)}`, { quiet }),
};

export const login = (credentials: Credentials) => outcomes.login(credentials).then(resultOf);
export const getMajorURL = () => Fetch.get('/user/getAppUrl');
export const logout = () => Fetch.get('/user/logout');
export const getMessages = () => outcomes.getMessages().then(resultOf);
export const getNews = () => Fetch.get('/news');
export const getApps = (params: QueryParams) => Fetch.get('/app/allApps', params);
export const getMyapps = (params: QueryParams) => Fetch.get('/app/myApps', params);
export const redirect2ThirdAPPToken = (appId: AppId) => outcomes.redirect2ThirdAPPToken(appId).then(resultOf);
export const deleteMyApp = (appId: AppId) => Fetch.get(`/app/delMyApp?appId=${idText(appId)}`);
export const sortMyApp = (order: SortItem[]) => Fetch.post('/app/sortApp', order);
/** Shows ("1") or hides ("0") one entry of the user's list on the home page; the entry is named by its `id`. */
export const showOrHideMyApp = ({ id, appDisplay }: { id: AppId; appDisplay: '1' | '0' }) =>
  Fetch.get('/', { id, appDisplay });
export const updatePassword = ({
  newPassword,
  password,
  username,
}: {
  newPassword: string;
  password: string;
  username: string;
}) => Fetch.post('/user/password/modify', { newPassword, password, username });

// Endpoints of the reference server beyond the original ones; a server without them answers none of these.
/** The features the server offers beyond the original endpoints, as `data.features` (a list of names). */
export const getFeatures = () => Fetch.get('/features');
/** Adds an app of the catalogue at the end of the user's own list, shown; the new entry comes as `data.row`. */
export const addMyApp = (appId: AppId) => Fetch.post(`/app/addMyApp?appId=${idText(appId)}`);
/** Marks one of the user's messages read; `data.unread` is the count of unread messages after it. */
export const readMessage = (msgId: string) => outcomes.readMessage(msgId).then(resultOf);
/** The key a browser subscribes to the server's pushes with, as `data.publicKey`. */
export const getPushKey = () => Fetch.get('/push/key');
/** Where this device gets the signed-in user's notices: a browser's subscription or a phone's device token. */
export const subscribePush = (
  target: { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'apns' | 'fcm'; token: string },
) => Fetch.post('/push/subscribe', target);
/** This device gets no more notices (its subscription's endpoint or its device token). */
export const unsubscribePush = (address: string) => Fetch.post('/push/unsubscribe', { address });

export const PortalApi = {
  login,
  getMajorURL,
  logout,
  getMessages,
  getNews,
  getApps,
  getMyapps,
  redirect2ThirdAPPToken,
  deleteMyApp,
  sortMyApp,
  showOrHideMyApp,
  updatePassword,
  getFeatures,
  addMyApp,
  readMessage,
  getPushKey,
  subscribePush,
  unsubscribePush,
};
