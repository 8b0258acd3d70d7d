// The device and the server as a test of a screen or of the bridge arranges them: the storage the models
// keep their facts in, and the API client that a test stands in for the server with. Those floors never
// reach either themselves; their tests arrange them through here (the keys: jest/storageKeys.ts).
export { storage } from '@/storage/storage';
export * as PortalApi from '@/net/PortalApi';
