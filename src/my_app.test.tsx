/*
 * Starts the app on a named route and checks that the title parameter reaches the screen.
 */
import { screen } from '@testing-library/react-native';

import { renderRoute } from '../test/render_app';

it('opens the requested route with its parameters inside the root view', async () => {
  await renderRoute('DummyScreen', { title: 'Kundli Matches' });
  expect(await screen.findByText('Kundli Matches Screen')).toBeTruthy();
});
