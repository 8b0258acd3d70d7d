// What the phone's and the browser's loaders of the search's code share: the search panel's exports.
import type * as Panel from './SearchPanel';

export type SearchCode = typeof Panel;
