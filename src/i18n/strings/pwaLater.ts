import type { Entries } from './types';

/** The new-version bar: put off until the next visit. */
export const pwaLater: Entries = {
  'pwaLater.later': ['Nanti', 'Later'],
};
