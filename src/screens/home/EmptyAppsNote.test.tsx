/*
 * Checks which of the three note texts appear for a list of apps: two for an empty list, one when
 * all are hidden, none once an app is shown.
 */
import { render, screen } from '@testing-library/react-native';
import type { AppRecord } from '@/net/envelope';
import { ALL_HIDDEN, EmptyAppsNote, NO_APPS, NO_APPS_HINT } from './EmptyAppsNote';

const app = (appDisplay: unknown) => ({ appId: 1, appName: 'A', appDisplay }) as unknown as AppRecord;

test.each<[string, AppRecord[], string[]]>([
  ['a user without apps', [], [NO_APPS, NO_APPS_HINT]],
  ['every app hidden ("0", the number 1, missing)', [app('0'), app(1), app(undefined)], [ALL_HIDDEN]],
  ['one app shown', [app('0'), app('1')], []],
])('%s: %j', async (_case, myApps, words) => {
  await render(<EmptyAppsNote myApps={myApps} />);
  // All three texts are looked up, so one that appears wrongly fails too.
  for (const text of [NO_APPS, NO_APPS_HINT, ALL_HIDDEN]) {
    expect(screen.queryByText(text) !== null).toBe(words.includes(text));
  }
});
