// The search's code on the phone, where all code is in the app already: there at once.
import type { SearchCode } from './searchCodeTypes';

export type { SearchCode } from './searchCodeTypes';

export function useSearchCode(_wanted: boolean): SearchCode | undefined {
  return require('./SearchPanel') as SearchCode;
}
