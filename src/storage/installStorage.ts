// Loaded for its effect: installs the global `storage` (the phone or browser store, chosen by the bundler).
import { storage } from './storage';

globalThis.storage = storage;
