/*
 * Checks that a confirmed like on one of three cards redraws that card alone. The chips component
 * is wrapped in a counting mock, and the age in each call tells which card drew it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderMatchScreen } from '../../../../test/fixtures/match_screens';
import { aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { http, HttpResponse, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { FactChips } from './fact_chip';
import type { FactChip } from './match_texts';

// Every card draws its chips once per redraw of the card, so counting them counts card redraws.
jest.mock('./fact_chip', () => {
  // The mock calls the real component, so the cards still look the same to the queries.
  const actual = jest.requireActual('./fact_chip');
  return { ...actual, FactChips: jest.fn(actual.FactChips) };
});

const ORIGIN = 'http://test.local';

it('a like redraws its own card and no other', async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
  // Distinct ages, 21 to 23, act as card labels in the recorded calls.
  const matches = [1, 2, 3].map((n) => aMatchJson({ id: n, age: String(20 + n) }));
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json(aMatchReplyJson(matches))),
    http.post(`${ORIGIN}/api/update/like-user`, () => HttpResponse.json({ status: true })),
  );
  await renderMatchScreen('MatchesScreen', { initialTab: 0 });
  const second = await waitFor(() => within(screen.getByTestId('match-card-2')));
  const drawn = jest.mocked(FactChips);
  // Forgets the first drawing of the cards, which would otherwise count as redraws.
  drawn.mockClear();

  await fireEvent.press(second.getByLabelText('Like'));
  await waitFor(() => expect(second.getByText('♥ 13 likes')).toBeTruthy());
  const redrawnAges = drawn.mock.calls.map(([props]) => (props.chips as FactChip[])[0].text);
  // Without a recorded call, the test would have nothing to judge.
  expect(redrawnAges.length).toBeGreaterThan(0);
  expect(new Set(redrawnAges)).toEqual(new Set(['22 yrs']));
});
