/*
 * Checks that the search screen shows at most ten stored queries, in stored order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestEnv, type TestEnv } from '../test_env';
import { SEARCH_HISTORY_KEY } from './search_rules';
import { SearchScreen } from './search_screen';

let p: TestEnv;
beforeEach(() => {
  p = installTestEnv();
});
afterEach(cleanup);

describe('the stored search history', () => {
  // Sizes 10 and 11 sit on either side of the cut.
  it.each([3, 10, 11, 2000])('of %i queries shows the newest ten at most, in order', async (stored) => {
    const queries = Array.from({ length: stored }, (_, i) => `запрос ${i}`);
    await p.prefs.setStringList(SEARCH_HISTORY_KEY, queries);
    const { findAllByText, container } = render(<SearchScreen />);
    // The history is read in an effect after mounting, so the test waits for the first chip before
    // collecting them.
    await findAllByText('запрос 0');
    const chips = [...container.querySelectorAll('[data-history-chip]')].map((c) =>
      c.getAttribute('data-history-chip'),
    );
    expect(chips).toEqual(queries.slice(0, 10));
  });
});
