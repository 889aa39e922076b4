import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack } from '../../../../test/fixtures/screen_stack';
import { SAMPLE_NAMES, SearchScreen } from './search_screen';

function shownNames(): string[] {
  return SAMPLE_NAMES.filter((name) => screen.queryByText(name) !== null);
}

it('filters the sample names as typed, ignoring case and keeping blanks', async () => {
  await renderStack([{ name: 'SearchScreen', component: SearchScreen }]);
  expect(screen.getByText('Search')).toBeTruthy();
  expect(shownNames()).toEqual([...SAMPLE_NAMES]);

  const input = screen.getByLabelText('Search by name...');
  const cases: [string, string[]][] = [
    ['a', ['Orsak', 'Corra', 'Ilvena']],
    ['A', ['Orsak', 'Corra', 'Ilvena']],
    ['or', ['Orsak', 'Corra']],
    ['OR', ['Orsak', 'Corra']],
    ['or ', []],
    ['', [...SAMPLE_NAMES]],
  ];
  for (const [query, expected] of cases) {
    await fireEvent.changeText(input, query);
    expect([query, shownNames()]).toEqual([query, expected]);
    expect(screen.queryByText('No results found.') !== null).toBe(expected.length === 0);
  }
});
