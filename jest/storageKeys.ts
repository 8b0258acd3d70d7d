// The keys of the models' stored facts, for tests that arrange or read them (importing this loads no storage).
export { appDisplayKey, appPermissionsKey, keptNoticesKey, storageKeys } from '@/storage/keys';
