import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DrawerItem } from '../../features/home_module/view/drawer_item';
import { HomeBottomBar } from '../../features/home_module/view/home_bottom_bar';
import { DropdownField } from '../../features/register_module/view/widgets/dropdown_field';
import { GenderButtons } from '../../features/register_module/view/widgets/gender_buttons';
import { SubmitButton } from '../../features/register_module/view/widgets/submit_button';
import { ChoiceRow } from './choice_row';

// The screens give states as ARIA props: the browser build reads only those (accessibilityState never
// reaches the page), and Pressable turns them into the phones' accessibility state, which is what the
// host views show here. States the phones say otherwise are web-only props, read as they are given.
const noop = () => undefined;

type Node = { props: Record<string, unknown>; parent: Node | null } | null;

function aria(node: Node, key: string): unknown {
  for (let at = node; at; at = at.parent) if (key in at.props) return at.props[key];
  return undefined;
}

describe('states as ARIA props', () => {
  it('radios say which is checked and tabs which is selected', async () => {
    await render(<GenderButtons selected="Female" onSelect={noop} />);
    expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'Male' }).props.accessibilityState.checked).toBe(false);

    await render(<HomeBottomBar selected={2} onSelect={noop} />);
    expect(screen.getByRole('tab', { name: 'Chat' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState.selected).toBe(false);
  });

  it.each([
    [{ busy: true, disabled: true }, true, true],
    [{ busy: false, disabled: false }, false, false],
  ])('a submit button %o is busy %s and disabled %s', async (state, busy, disabled) => {
    await render(<SubmitButton label="Update" onPress={noop} {...state} />);
    const button = screen.getByRole('button', { name: 'Update' });
    expect(button.props.accessibilityState.busy).toBe(busy);
    expect(button.props.accessibilityState.disabled).toBe(disabled);
  });

  it('a picker says whether its list is open, and the list which item is chosen', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(
      <PaperProvider>
        <DropdownField
          label="Religion"
          items={['Hindu', 'Muslim']}
          itemLabel={(x) => x}
          selected="Muslim"
          onSelect={noop}
        />
      </PaperProvider>,
    );
    const field = screen.getByRole('button', { name: 'Religion, Muslim' });
    expect(field.props.accessibilityState.expanded).toBe(false);
    await fireEvent.press(field);
    expect(screen.getByRole('button', { name: 'Religion, Muslim' }).props.accessibilityState.expanded).toBe(
      true,
    );
    // In the browser the list is a listbox of options, which may carry a selection (menu items may not).
    expect(screen.getByLabelText('Religion options').props.role).toBe('listbox');
    expect(screen.getByRole('option', { name: 'Muslim' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('option', { name: 'Hindu' }).props.accessibilityState.selected).toBe(false);
  });

  it.each([
    ['checkbox', 'ios'],
    ['radio', 'ios'],
    ['checkbox', 'web'],
  ] as const)('a %s row on %s is one control that says whether it is checked', async (kind, os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onPress = jest.fn();
    await render(
      <PaperProvider>
        <ChoiceRow kind={kind} label="Hindu" checked onPress={onPress} color="#000" />
        <ChoiceRow kind={kind} label="Sikh" checked={false} onPress={onPress} color="#000" />
      </PaperProvider>,
    );
    // The box drawn inside is hidden from readers, so each row counts once.
    expect(screen.getAllByRole(kind)).toHaveLength(2);
    expect(screen.getByRole(kind, { name: 'Hindu' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole(kind, { name: 'Sikh' }).props.accessibilityState.checked).toBe(false);
    await fireEvent.press(screen.getByRole(kind, { name: 'Sikh' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'web'] as const)('a drawer entry on %s marks the chosen one as it can', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await render(
      <DrawerItem
        index={2}
        selectedIndex={2}
        onItemTapped={noop}
        title="Safety Center"
        icon="shield"
        onOpen={noop}
      />,
    );
    const entry = screen.getByTestId('drawer-item-2');
    // A button may not be "selected" in ARIA; the browser hears it as the current entry instead.
    expect(aria(entry, 'aria-current')).toBe(os === 'web' ? 'true' : undefined);
    expect(entry.props.accessibilityState).toMatchObject({ selected: true });
  });
});
