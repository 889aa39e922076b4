/*
 * Renders the basic details step against faked HTTP replies and an in-memory preference store, and
 * checks prefill, validation, saving, the birth date picker and back navigation. A test first
 * calls start() to fill the store, then registers its handlers, then mounts the screen, since
 * mounting sets off the catalogue and member fetches at once. Assertions read the rendered fields,
 * the recorded requests, the store and the navigation stack.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

import { complexionHandler } from '../../../../test/fixtures/catalogues';
import { aUserJson } from '../../../../test/fixtures/user';
import { renderInStack, replyHandler, snackBarColour, userHandler } from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { colors } from '../../../core/theme';
import { Preferences } from '../../../utils/preferences';
import { BasicDetailsScreen } from './basic_details_screen';
import { formatBirthDate } from './widgets/date_of_birth_field';
import { fieldName } from '../../../../test/field_name';

// The picker's calendar is the library's; these tests check what the field hands it and does with its answer.
const mockPicker: { props?: DatePickerModalSingleProps } = {};
// Jest hoists this call above the imports, and its factory may refer to an outside variable just
// when the name starts with "mock". mockPicker is read when the modal renders, by which time it
// has been initialised.
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  en: {},
  // Renders nothing and keeps the props of the latest render, so a test can call onConfirm or
  // onDismiss itself. Nothing here clears them between tests: a test that opened the picker
  // earlier would leave its props behind.
  DatePickerModal: (props: DatePickerModalSingleProps) => {
    mockPicker.props = props;
    return null;
  },
}));

const UPDATE = '/api/update-basic';
let store: ReturnType<typeof memoryStore>;

/**
 * The token comes first in the spread, so a test can override it, as start({ token: '' }) does.
 * Call this before open(), because the prefill reads Preferences.
 */
async function start(prefs: Record<string, string> = {}) {
  store = memoryStore({ token: 'tok', ...prefs });
  await Preferences.initPref(store, null);
}

/**
 * The intro text is rendered once loading has ended, and loading ends after the prefill. When this
 * returns, the fields already hold their first values.
 */
async function open(isRegistrationFlow: boolean) {
  const view = await renderInStack(() => <BasicDetailsScreen isRegistrationFlow={isRegistrationFlow} />);
  await screen.findByText('Please provide your basic details:');
  return view;
}

const value = (label: string) => screen.getByLabelText(label).props.value;
const updates = () => sentRequests().filter((r) => r.url.endsWith(UPDATE));
/**
 * Counts loads of the member record, which tells a refetch after saving apart from the first load.
 */
const memberFetches = () => sentRequests().filter((r) => r.url.endsWith('/api/get-user'));
/**
 * The label must fit the mode: 'Continue' in the registration flow, 'Update' in edit mode.
 */
const submit = (label: 'Continue' | 'Update') => fireEvent.press(screen.getByText(label));

describe('BasicDetailsScreen prefill', () => {
  it('fills every field from the member record, with its complexion and gender selected', async () => {
    // Both stored values contradict the record. Seeing 28 and Female below shows that the record
    // wins over the store.
    await start({ age: '99', gender: 'male' });
    useHandlers(complexionHandler(), userHandler(aUserJson({ brothers: '3' })));
    await open(true);

    expect(value('Age:')).toBe('28');
    expect(screen.getByText('1997-04-12')).toBeTruthy();
    expect(value('Email ID:')).toBe('asha@example.test');
    expect(value('Birth Place:')).toBe('Pune');
    expect(value('Father Name:')).toBe('Ravi Verma');
    expect(value('Mother Name:')).toBe('Sita Verma');
    expect(value('Brothers Count:')).toBe('3');
    expect(value('Sisters Count:')).toBe('2');
    expect(value('Address:')).toBe('MG Road');
    expect(screen.getByText('Wheatish')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('1 of 5')).toBeTruthy();
  });

  it('falls back to the store where the record is missing or a field is null', async () => {
    // The 'x' is no whole number, so the sisters count ends as 0, while '4' is taken over for
    // brothers.
    await start({ father_name: 'Store Father', address: 'Store Road', brothers: '4', sisters: 'x' });
    // An undefined address drops out of the JSON and arrives as a missing key, whereas the others
    // arrive as explicit nulls. Both must lead to the store.
    useHandlers(
      complexionHandler(),
      userHandler(aUserJson({ father_name: null, address: undefined, brothers: null, sisters: null })),
    );
    await open(false);
    expect(value('Father Name:')).toBe('Store Father');
    expect(value('Address:')).toBe('Store Road');
    expect(value('Brothers Count:')).toBe('4');
    expect(value('Sisters Count:')).toBe('0');
  });

  it('matches a stored gender in any letter case', async () => {
    await start({ gender: 'FEMALE' });
    // The failed fetch makes the store the sole source, so 'FEMALE' has to be matched to the
    // 'Female' option.
    useHandlers(complexionHandler(), userHandler(null, 500));
    await open(false);
    expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState.checked).toBe(true);
  });

  it('uses the store alone when the member fetch fails, and an unknown gender selects nothing', async () => {
    await start({ age: '40', gender: 'unknown', complexion_id: '9' });
    useHandlers(complexionHandler(), userHandler(null, 500));
    await open(false);
    expect(value('Age:')).toBe('40');
    // No count was stored, so this is the default of 0 rather than a stored value.
    expect(value('Brothers Count:')).toBe('0');
    for (const g of ['Male', 'Female', 'Others']) {
      expect(screen.getByRole('radio', { name: g }).props.accessibilityState.checked).toBe(false);
    }
    // A stored complexion no entry carries shows the hint.
    expect(screen.getByText('Select Complexion')).toBeTruthy();
  });

  it('shows an empty complexion picker with its hint when the catalogue fails', async () => {
    await start();
    // The body is not JSON, so no entries come out of it. The member record still loads, which
    // shows that a broken catalogue doesn't stop the prefill.
    useHandlers(
      http.get('http://test.local/api/get/complexion/list', () => new HttpResponse('oops')),
      userHandler(aUserJson()),
    );
    await open(false);
    // Named by its label and what it shows, the hint while nothing is chosen.
    expect(screen.getByLabelText('Complexion: Select Complexion').props.accessibilityState.disabled).toBe(
      true,
    );
  });

  it('asks for the right keyboards', async () => {
    await start();
    useHandlers(complexionHandler(), userHandler());
    await open(false);
    expect(screen.getByLabelText('Age:').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Email ID:').props.keyboardType).toBe('email-address');
    expect(screen.getByLabelText('Brothers Count:').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Sisters Count:').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Address:').props.textContentType).toBe('fullStreetAddress');
  });
});

describe('BasicDetailsScreen checks', () => {
  // Each row blanks one field and leaves the others as the record filled them, so the message can
  // be traced to that field alone.
  it.each([
    ['Age:', 'Age is required'],
    ['Email ID:', 'Email ID is required'],
    ['Birth Place:', 'Birthplace is required'],
    ['Father Name:', 'Father Name is required'],
    ['Mother Name:', 'Mother Name is required'],
    ['Address:', 'Address is required'],
    ['Brothers Count:', 'Brothers count is required'],
    ['Sisters Count:', 'Sisters count is required'],
  ])('blanks in %s stop the save with "%s"', async (label, message) => {
    await start();
    useHandlers(complexionHandler(), userHandler());
    await open(true);
    // Three spaces, not an empty string: the check has to run on the trimmed value.
    await fireEvent.changeText(screen.getByLabelText(label), '   ');
    await submit('Continue');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(snackBarColour(message)).toBe(colors.error);
    expect(updates()).toHaveLength(0);
  });

  // These cases go through the record because the date, complexion and gender aren't typed in. The
  // store holds just the token, so a null has no fallback. Rows with several gaps pin the order:
  // with address, complexion and gender all missing, the address is reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['the age before the date of birth', { age: '', dob: '' }, 'Age is required'],
    ['the date of birth', { dob: '' }, 'Date of Birth is required'],
    ['the complexion', { complexion_id: null }, 'Complexion is required'],
    ['the gender', { gender: 'unknown' }, 'Gender is required'],
    [
      'the address before the complexion and gender',
      { address: '', complexion_id: null, gender: null },
      'Address is required',
    ],
  ])('checks %s', async (_, overrides, message) => {
    await start();
    useHandlers(complexionHandler(), userHandler(aUserJson(overrides)));
    await open(true);
    await submit('Continue');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });
});

describe('BasicDetailsScreen saving', () => {
  it('registration: sends the trimmed texts, stores them with step Third, refetches and moves on', async () => {
    await start();
    useHandlers(
      complexionHandler(),
      userHandler(aUserJson({ brothers: null })),
      replyHandler('post', UPDATE, { status: true, message: 'Saved' }),
    );
    const { stack } = await open(true);
    const writes: [string, string][] = [];
    // Bound before the spy is installed, so the mock can still write to the store without calling
    // itself. The spy goes in after open(), which keeps writes made during mounting out of the
    // list.
    const setString = Preferences.setString.bind(Preferences);
    jest.spyOn(Preferences, 'setString').mockImplementation((key, text) => {
      writes.push([key, text]);
      return setString(key, text);
    });
    // The spaces on both sides must be gone in the request and in the store, where 'Nashik' is
    // expected.
    await fireEvent.changeText(screen.getByLabelText('Birth Place:'), '  Nashik ');
    await fireEvent.press(screen.getByRole('radio', { name: 'Others' }));
    await fireEvent.press(screen.getByLabelText(fieldName('Complexion:')));
    await fireEvent.press(await screen.findByText('Fair'));
    await submit('Continue');

    await waitFor(() => expect(stack()).toEqual(['UnderTest', 'ReligionDetailsScreen']));
    expect(screen.getByText('ReligionDetailsScreen {"isRegistrationFlow":true}')).toBeTruthy();
    // The whole body is compared, so an added or missing key fails too. Gender is sent in lower
    // case, and the complexion as the entry's id, here '1' for Fair.
    expect(JSON.parse(updates()[0].body)).toEqual({
      age: '28',
      dob: '1997-04-12',
      email: 'asha@example.test',
      gender: 'others',
      birthplace: 'Nashik',
      father_name: 'Ravi Verma',
      mother_name: 'Sita Verma',
      address: 'MG Road',
      complexion: '1',
      brothers: '0',
      sisters: '2',
    });
    // The first twelve writes are the eleven values and then the step, in this order. Later writes
    // are left out of the comparison.
    expect(writes.slice(0, 12)).toEqual([
      ['age', '28'],
      ['dob', '1997-04-12'],
      ['email', 'asha@example.test'],
      ['birthplace', 'Nashik'],
      ['father_name', 'Ravi Verma'],
      ['mother_name', 'Sita Verma'],
      ['address', 'MG Road'],
      ['complexion_id', '1'],
      ['gender', 'others'],
      ['brothers', '0'],
      ['sisters', '2'],
      ['step', 'Third'],
    ]);
    // One fetch on mount and one after the save.
    expect(memberFetches()).toHaveLength(2);
  });

  it('edit mode: stays, shows the backend message and refills from a fresh fetch', async () => {
    await start();
    let age = '28';
    useHandlers(
      complexionHandler(),
      http.get('http://test.local/api/get-user', () =>
        HttpResponse.json({ status: true, user: aUserJson({ age }) }),
      ),
      http.post(`http://test.local${UPDATE}`, () => {
        // The age changes on the server during the save. The form still holds 28, so a field
        // showing 29 can only have come from a new fetch.
        age = '29';
        return HttpResponse.json({ status: true, message: 'Basic details updated' });
      }),
    );
    const { stack } = await open(false);
    expect(screen.getByLabelText('Back')).toBeTruthy();
    await submit('Update');
    expect(await screen.findByText('Basic details updated')).toBeTruthy();
    expect(snackBarColour('Basic details updated')).toBe(colors.infoAccent);
    await waitFor(() => expect(value('Age:')).toBe('29'));
    expect(stack()).toEqual(['UnderTest']);
  });

  // The dropdown shows its hint because 77 matches no entry, yet the id is kept and sent. Saving
  // other fields therefore doesn't wipe it.
  it('sends a stored complexion that no entry carries', async () => {
    await start();
    useHandlers(
      complexionHandler(),
      userHandler(aUserJson({ complexion_id: '77' })),
      replyHandler('post', UPDATE, { status: true, message: 'ok' }),
    );
    await open(false);
    expect(screen.getByText('Select Complexion')).toBeTruthy();
    await submit('Update');
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(JSON.parse(updates()[0].body).complexion).toBe('77');
  });

  // A row gives the reply body, the HTTP status and the start of the expected message. The second
  // row is a refusal under status 200, so the body's status field decides, not the HTTP code.
  it.each<[string, unknown, number, string]>([
    ['a refusal', { status: false, message: 'Email taken' }, 422, 'Email taken'],
    ['a refusal without message', { status: false }, 200, 'Something went wrong. Please try again.'],
    ['a body that is not JSON', '<html>', 500, 'Submission failed: '],
  ])('shows %s and stores nothing', async (_, body, status, message) => {
    await start();
    useHandlers(complexionHandler(), userHandler(), replyHandler('post', UPDATE, body, status));
    const { stack } = await open(true);
    await submit('Continue');
    // Matches from the start but not to the end, since the text after 'Submission failed: '
    // depends on the error. Dots are escaped because a bare dot in a pattern matches any
    // character.
    expect(await screen.findByText(new RegExp(`^${message.replace(/[.]/g, '\\.')}`))).toBeTruthy();
    // A refused save must leave the saved progress alone, so neither the step nor a field value
    // may reach the store.
    expect(store.data.has('step')).toBe(false);
    expect(store.data.has('birthplace')).toBe(false);
    expect(stack()).toEqual(['UnderTest']);
    // The progress dialog has to close after a failure as well, or the form would stay covered.
    await waitFor(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
  });

  it('without a token shows the submission failure and sends nothing', async () => {
    // Overrides the default token with an empty one. The failure is raised before a request goes
    // out and reaches the member through the screen's catch branch.
    await start({ token: '' });
    useHandlers(complexionHandler(), userHandler());
    await open(false);
    await submit('Update');
    expect(await screen.findByText('Submission failed: Token not found in SharedPreferences')).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });
});

describe('BasicDetailsScreen date of birth', () => {
  it('formats a date as day-month-year without leading zeros', () => {
    // Date counts months from 0, so month 2 is March and prints as 3, and month 11 prints as 12.
    expect(formatBirthDate(new Date(1999, 2, 5))).toBe('5-3-1999');
    expect(formatBirthDate(new Date(2001, 11, 25))).toBe('25-12-2001');
  });

  it('opens on 1 January 2000 between 1900 and today, and fills the field with the picked date', async () => {
    await start();
    useHandlers(complexionHandler(), userHandler(aUserJson({ dob: null })));
    await open(false);
    await fireEvent.press(screen.getByLabelText('Date of Birth:'));
    // The calendar's code loads on this first press.
    await waitFor(() => expect(mockPicker.props).toBeDefined());
    // Keeps the props of the opening render. Later renders replace mockPicker.props, which is why
    // the checks after confirming read mockPicker again.
    const picker = { props: mockPicker.props! };
    expect(picker.props.visible).toBe(true);
    expect(picker.props.date).toEqual(new Date(2000, 0, 1));
    expect(picker.props.validRange?.startDate).toEqual(new Date(1900, 0, 1));
    // Compares the calendar day, as the two dates are created at different times of day.
    expect(picker.props.validRange?.endDate?.toDateString()).toBe(new Date().toDateString());
    // The callback is called directly rather than through an event helper, so act is needed to
    // flush the state change before the next check.
    await act(async () => picker.props.onConfirm({ date: new Date(1999, 2, 5) }));
    expect(screen.getByText('5-3-1999')).toBeTruthy();
    // Once a date is chosen, the field's accessible name includes it.
    await fireEvent.press(screen.getByLabelText('Date of Birth: 5-3-1999'));
    expect(mockPicker.props!.visible).toBe(true);
    // Dismissing must close the picker and leave the earlier date in place.
    await act(async () => mockPicker.props!.onDismiss());
    expect(mockPicker.props!.visible).toBe(false);
    expect(screen.getByText('5-3-1999')).toBeTruthy();
  });
});

describe('BasicDetailsScreen back guard', () => {
  // Two routes remain when the guard holds the step back in the registration flow; one remains
  // when edit mode lets it go.
  it.each([
    [true, ['UnderTest', 'UnderTest']],
    [false, ['UnderTest']],
  ])('registration flow %p: back leaves the stack as %j', async (flow, expected) => {
    await start();
    useHandlers(complexionHandler(), userHandler());
    // The first route stands for the screen below; the pushed one shows the step.
    const Host = ({ route }: { route: { params?: { step?: boolean } } }) =>
      route.params?.step ? <BasicDetailsScreen isRegistrationFlow={flow} /> : <Text>below</Text>;
    const { navigation, stack } = await renderInStack(Host as never);
    // Pushes a second route of the same name, told apart by its step param, so that going back has
    // somewhere to go.
    await act(async () => navigation.current?.dispatch(StackActions.push('UnderTest', { step: true })));
    await screen.findByText('Please provide your basic details:');
    await act(async () => navigation.current?.goBack());
    expect(stack()).toEqual(expected);
  });

  it('once a later step is on top, the whole stack can still be replaced (logout)', async () => {
    await start();
    useHandlers(complexionHandler(), userHandler());
    const { navigation, stack } = await renderInStack(() => <BasicDetailsScreen isRegistrationFlow />);
    await screen.findByText('Please provide your basic details:');
    await act(async () => navigation.current?.dispatch(StackActions.push('ReligionDetailsScreen')));
    // The reset also removes the guarded step lying under the top screen. A guard that refused
    // every removal would block it and leave the member unable to log out.
    await act(async () => navigation.current?.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    expect(stack()).toEqual(['LoginScreen']);
  });
});
