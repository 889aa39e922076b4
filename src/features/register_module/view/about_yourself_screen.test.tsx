/*
 * Renders the last "about yourself" step in a test stack and follows it from loading the member
 * through picking a photo to saving. HTTP replies, the picker and the preference store are fakes,
 * so a test can check what was shown, stored and sent. Registration mode moves on after a
 * successful save, while edit mode stays and shows the backend's message. Failed saves leave the
 * screen in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeResizer } from '../../../../test/fixtures/photo_resize';
import {
  aPickedFile,
  fakePicker,
  multipartParts,
  renderInStack,
  replyHandler,
  userHandler,
} from '../../../../test/fixtures/wizard';
import { aUserJson } from '../../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { setImagePickerClient, type ImagePickerClient } from '../view_model/image_picker_client';
import { AboutYourselfScreen } from './about_yourself_screen';
import { deferred } from '../../../../test/deferred';

// Jest hoists this call above the imports, so the factory loads its fake with `require` instead of
// using an imported name.
jest.mock(
  '../../../core/network/file_part',
  () => require('../../../../test/fixtures/file_part_fake').fakeFilePartModule,
);

const UPDATE = '/api/update-about';
let store: ReturnType<typeof memoryStore>;
let previousPicker: ImagePickerClient;

// The store and the picker client are shared by the whole module, so each test starts with new
// ones, and the earlier picker is kept to be put back afterwards.
beforeEach(async () => {
  store = memoryStore({ token: 'tok' });
  await Preferences.initPref(store, null);
  previousPicker = setImagePickerClient(fakePicker());
});
afterEach(() => setImagePickerClient(previousPicker));

function open(isRegistrationFlow: boolean) {
  return renderInStack(() => <AboutYourselfScreen isRegistrationFlow={isRegistrationFlow} />);
}

const field = () => screen.getByLabelText('About yourself');
/**
 * The member fetch is recorded as well, so saves are picked out by their path.
 */
const updates = () => sentRequests().filter((r) => r.url.endsWith(UPDATE));

describe('AboutYourselfScreen', () => {
  it('prefills the text and the current photo from a fresh member record', async () => {
    useHandlers(userHandler(aUserJson({ myself: 'Kind and calm', profile: 'uploads/p/1.jpg' })));
    await open(false);

    await waitFor(() => expect(field().props.value).toBe('Kind and calm'));
    // The record holds a relative path, which the screen completes with the server's base address.
    expect(screen.getByLabelText('Profile photo preview').props.source).toEqual({
      uri: 'http://test.local/uploads/p/1.jpg',
    });
    // The text occurs twice on the screen, and `getByText` would throw on two matches.
    expect(screen.getAllByText('About Yourself')).toHaveLength(2);
    expect(screen.getByText('5 of 5')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
  });

  it('a failed member fetch leaves the field empty and no preview', async () => {
    useHandlers(userHandler(null, 500));
    await open(true);
    // The field is empty from the start, so the checks below would prove nothing before the fetch
    // has gone out.
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText('Profile photo preview')).toBeNull();
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  it('refuses a text of blanks without storing or sending', async () => {
    useHandlers(userHandler(aUserJson({ myself: '' })));
    await open(true);
    await fireEvent.changeText(field(), '   ');
    await fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('Please write something about yourself.')).toBeTruthy();
    // The check comes before the store as well as before the request, so blanks leave no draft
    // behind.
    expect(store.data.has('about')).toBe(false);
    expect(updates()).toHaveLength(0);
  });

  it('registration: sends text and photo, then replaces itself by the gallery step', async () => {
    const photo = aPickedFile('IMG_7.jpg');
    setImagePickerClient(fakePicker({ one: [photo] }));
    useHandlers(
      userHandler(aUserJson({ profile: 'uploads/old.jpg' })),
      replyHandler('post', UPDATE, { status: true, message: 'Saved' }),
    );
    const { stack } = await open(true);
    // The old photo has to be up before the pick, so that the next check sees a replacement and
    // not a first load.
    await waitFor(() => expect(screen.getByLabelText('Profile photo preview')).toBeTruthy());

    await fireEvent.press(screen.getByLabelText('Choose profile photo'));
    // The picked photo replaces the current one at once.
    await waitFor(() =>
      expect(screen.getByLabelText('Profile photo preview').props.source).toEqual({ uri: photo.uri }),
    );
    // The choice is stored on picking, before anything is saved to the backend.
    expect(store.data.get('imagePath')).toBe(photo.uri);

    await fireEvent.changeText(field(), '  About me  ');
    await fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('FinalStepScreen {"isRegistrationFlow":true}')).toBeTruthy();
    // The next step is the only entry left, so going back does not return to this screen.
    expect(stack()).toEqual(['FinalStepScreen']);
    // The surrounding blanks are trimmed before storing, and the same trimmed text is sent.
    expect(store.data.get('about')).toBe('About me');
    expect(store.data.has('step')).toBe(false);
    const parts = await multipartParts(updates()[0]);
    // A file part is compared by its file name and a text part by its value.
    expect(parts.map((p) => [p.field, p.fileName ?? p.value])).toEqual([
      ['myself', 'About me'],
      ['images', 'IMG_7.jpg'],
    ]);
    // The backend's success message is shown in edit mode only.
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('edit mode: stays and shows the backend message; busy while saving', async () => {
    // Holding the reply open gives the test time to look at the busy state.
    const { promise: gate, resolve: answer } = deferred();
    useHandlers(
      userHandler(aUserJson({ myself: 'Old text' })),
      http.post(`http://test.local${UPDATE}`, async () => {
        await gate;
        return HttpResponse.json({ status: true, message: 'About updated' });
      }),
    );
    const { stack } = await open(false);
    await waitFor(() => expect(field().props.value).toBe('Old text'));

    await fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // While busy the button loses its visible text but keeps its accessible name, so it is then
    // found by role.
    expect(screen.queryByText('Update')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // `act` lets the state updates caused by the reply finish before the next checks.
    await act(async () => answer());
    expect(await screen.findByText('About updated')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(stack()).toEqual(['UnderTest']);
    const parts = await multipartParts(updates()[0]);
    // No photo was picked, so the text goes alone and the current photo is not sent again.
    expect(parts.map((p) => p.field)).toEqual(['myself']);
  });

  // A save can fail by its HTTP status or by a false `status` inside a 200 reply; both must show
  // the reason and keep the user here.
  it.each([
    [
      'a 422 reason under errors.myself',
      422,
      { status: false, errors: { myself: ['Too short.'] } },
      'Too short.',
    ],
    ['a false status in registration', 200, { status: false, message: 'Not saved' }, 'Not saved'],
  ])('shows %s and keeps the text stored', async (_name, status, body, shown) => {
    useHandlers(userHandler(aUserJson({ myself: 'Draft' })), replyHandler('post', UPDATE, body, status));
    const { stack } = await open(true);
    await waitFor(() => expect(field().props.value).toBe('Draft'));
    await fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(stack()).toEqual(['UnderTest']);
    // The text stays in the store although the save was refused, so the draft is not lost.
    expect(store.data.get('about')).toBe('Draft');
  });

  it('is busy while the photo is sized down; one that cannot be read shows why and sends nothing', async () => {
    setImagePickerClient(fakePicker({ one: [aPickedFile('IMG_9.HEIC')] }));
    const { promise: hold, resolve: release } = deferred();
    // The resizer is held until released and then fails for this file name, which separates the
    // busy phase from the error.
    const calls = fakeResizer({ unreadable: 'IMG_9.HEIC', hold });
    useHandlers(userHandler(aUserJson({ myself: 'Draft' })), replyHandler('post', UPDATE, { status: true }));
    await open(true);
    await waitFor(() => expect(field().props.value).toBe('Draft'));
    await fireEvent.press(screen.getByLabelText('Choose profile photo'));
    await fireEvent.press(screen.getByText('Continue'));

    await waitFor(() => expect(calls).toHaveLength(1));
    // Resizing has begun but no request has gone out, so the busy state covers the preparation
    // too.
    expect(screen.queryByText('Continue')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Could not read IMG_9.HEIC')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    // The handler would have accepted the save, so the unreadable photo alone is what stops it.
    expect(updates()).toHaveLength(0);
  });

  it('a cancelled pick changes nothing', async () => {
    useHandlers(userHandler(aUserJson({ profile: 'uploads/old.jpg' })));
    await open(false);
    await waitFor(() => expect(screen.getByLabelText('Profile photo preview')).toBeTruthy());
    // No picker is set in this test, so the one from `beforeEach` answers, and it returns no
    // photo.
    await fireEvent.press(screen.getByLabelText('Choose profile photo'));
    expect(screen.getByLabelText('Profile photo preview').props.source).toEqual({
      uri: 'http://test.local/uploads/old.jpg',
    });
    // Nothing was picked, so no path may be stored either.
    expect(store.data.has('imagePath')).toBe(false);
  });
});
