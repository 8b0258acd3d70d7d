/*
 * Entry point: hands AppShell to Expo, which mounts it as the root.
 */
import { registerRootComponent } from 'expo';
import AppShell from './src/app/AppShell';

registerRootComponent(AppShell);
