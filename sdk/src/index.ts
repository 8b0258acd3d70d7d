// The portal's bridge for web apps: promise calls over `$LC` that always settle, with a stable error code.
export * from './types';
export {
  BridgeError,
  bridgeVersion,
  getLocation,
  isSupported,
  launchParams,
  readNfc,
  ready,
  scanCode,
  type ReadyOptions,
} from './bridge';
export {
  installMock,
  type MockConfig,
  type MockFailure,
  type MockHandle,
  type MockRequest,
  type MockResult,
} from './mock';

/** The version of this package. */
export const VERSION = '1.0.0';
