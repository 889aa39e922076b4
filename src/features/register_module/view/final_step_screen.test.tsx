/*
 * Drives the gallery step through its rendered screen and checks what the member sees, what is
 * sent and what stays stored. A test scripts the picker and the server replies first, since the
 * screen fetches the member record on opening, then presses buttons by label. Results are read
 * from the photo tiles, the recorded requests, the route stack and the preference store. The store
 * is rebuilt before each test and the picker put back after it. Replies held back by a promise let
 * a test look at the screen in the middle of an upload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UNREADABLE } from '../../../../test/fixtures/file_part_fake';
import { fakeResizer } from '../../../../test/fixtures/photo_resize';
import { aUserJson } from '../../../../test/fixtures/user';
import {
  aPickedFile,
  fakePicker,
  multipartParts,
  renderInStack,
  replyHandler,
  userHandler,
} from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { setImagePickerClient, type ImagePickerClient } from '../view_model/image_picker_client';
import { FinalStepScreen } from './final_step_screen';
import { deferred } from '../../../../test/deferred';

// Jest hoists this call above the imports, so the factory has to require the fixture itself; an
// imported binding would not be ready yet.
jest.mock(
  '../../../core/network/file_part',
  () => require('../../../../test/fixtures/file_part_fake').fakeFilePartModule,
);

const UPLOAD = '/api/update-gallery';
const TWO_EXISTING = [
  { gid: 1, user_id: 7, image_path: 'uploads/gallery/1.jpg' },
  { gid: 2, user_id: 7, image_path: 'uploads/gallery/2.jpg' },
];

/**
 * Reassigned before each test, so assertions read the same store that Preferences was last
 * initialised with.
 */
let store: ReturnType<typeof memoryStore>;
let previousPicker: ImagePickerClient;
beforeEach(async () => {
  store = memoryStore({ token: 'tok', step: 'Sixth' });
  await Preferences.initPref(store, null);
  // The setter hands back the client it replaces, which is what the teardown needs to undo this
  // and any later swap inside a test.
  previousPicker = setImagePickerClient(fakePicker());
});
afterEach(() => setImagePickerClient(previousPicker));

function open(isRegistrationFlow: boolean) {
  return renderInStack(() => <FinalStepScreen isRegistrationFlow={isRegistrationFlow} />);
}

const files = (...names: string[]) => names.map((n) => aPickedFile(n));
/**
 * Existing photos come first, then added ones, each group in render order. The anchored pattern
 * keeps out the remove buttons, whose labels read "Remove Added photo 1".
 */
const tiles = () => [
  ...screen.queryAllByLabelText('Gallery photo').map((t) => t.props.source.uri as string),
  ...screen.queryAllByLabelText(/^Added photo \d+$/).map((t) => t.props.source.uri as string),
];
/**
 * The screen also requests the member record, so upload counts have to filter by address.
 */
const uploads = () => sentRequests().filter((r) => r.url.endsWith(UPLOAD));

describe('FinalStepScreen', () => {
  it('shows the empty text until photos exist or are added', async () => {
    useHandlers(userHandler(aUserJson({ galleries: [] })));
    await open(true);
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(screen.getByText('No images selected yet.')).toBeTruthy();
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(screen.getByText('Upload & Finish')).toBeTruthy();
  });

  it('lists existing photos first, then added ones in picking order; removing drops the right one', async () => {
    const added = files('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg');
    // Three picks are scripted: two files, none, then three. The empty pick must leave the list
    // alone, so 2 + 0 + 3 gives five added tiles.
    setImagePickerClient(fakePicker({ many: [added.slice(0, 2), [], added.slice(2)] }));
    useHandlers(userHandler(aUserJson({ galleries: TWO_EXISTING })));
    await open(false);
    await waitFor(() => expect(screen.getAllByLabelText('Gallery photo')).toHaveLength(2));

    // Each press is awaited before the next, so the picks land in the scripted order.
    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    expect(tiles()).toEqual([
      'http://test.local/uploads/gallery/1.jpg',
      'http://test.local/uploads/gallery/2.jpg',
      ...added.map((f) => f.uri),
    ]);

    // The fourth tile is the second added photo.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Added photo 2' }));
    // Skipping the two existing tiles leaves a, c, d, e: the photo at index 1 went, and the order
    // of the others held.
    expect(tiles().slice(2)).toEqual([added[0], added[2], added[3], added[4]].map((f) => f.uri));
  });

  it('asks for a photo when none was added, even with existing ones shown', async () => {
    useHandlers(userHandler(aUserJson({ galleries: TWO_EXISTING })));
    await open(true);
    await waitFor(() => expect(screen.getAllByLabelText('Gallery photo')).toHaveLength(2));
    // Two photos are on screen but none was picked here, and the check counts just the picked
    // ones.
    await fireEvent.press(screen.getByText('Upload & Finish'));
    expect(await screen.findByText('Please select at least one image')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });

  // The second column is a function so that its setup runs inside the test. In the last row it
  // also installs a resizer that fails on b.jpg before returning the reply handler.
  it.each([
    ['a false status', () => replyHandler('post', UPLOAD, { status: false }), files('a.jpg')],
    ['a server error', () => replyHandler('post', UPLOAD, { status: true }, 500), files('a.jpg')],
    [
      'an added photo that cannot be read',
      () => replyHandler('post', UPLOAD, { status: true }),
      [aPickedFile('a.jpg'), aPickedFile('gone.jpg', { uri: `${UNREADABLE}gone.jpg` })],
    ],
    [
      'an added photo that cannot be sized down',
      () => (fakeResizer({ unreadable: 'b.jpg' }), replyHandler('post', UPLOAD, { status: true })),
      files('a.jpg', 'b.jpg'),
    ],
  ])('%s shows "Upload failed. Try again." and keeps the photos', async (_name, handler, picked) => {
    setImagePickerClient(fakePicker({ many: [picked] }));
    useHandlers(userHandler(aUserJson({ galleries: [] })), handler());
    await open(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    await fireEvent.press(screen.getByText('Upload & Finish'));

    expect(await screen.findByText('Upload failed. Try again.')).toBeTruthy();
    // A failure must not cost the member the selection, so the same photos can be sent again.
    expect(tiles()).toEqual(picked.map((f) => f.uri));
    // The label is replaced by the progress circle during an upload, so finding it again shows
    // that the busy state was cleared.
    expect(screen.getByText('Upload & Finish')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Images' }).props.accessibilityState.disabled).toBe(false);
    expect(store.data.get('step')).toBe('Sixth');
  });

  it('registration: locks the buttons while uploading, then the completion dialog; a tap outside stays', async () => {
    const picked = files('one.jpg', 'two.jpg');
    setImagePickerClient(fakePicker({ many: [picked] }));
    // The upload reply waits for this promise, which keeps the screen busy for as long as the
    // assertions need.
    const { promise: gate, resolve: release } = deferred();
    // Read anew on each member request: the first reply has no photos, and the one after the
    // upload has two.
    let galleries: unknown[] = [];
    useHandlers(
      http.get('http://test.local/api/get-user', () => HttpResponse.json({ user: aUserJson({ galleries }) })),
      http.post(`http://test.local${UPLOAD}`, async () => {
        await gate;
        // Changed before the reply goes out, because the screen refetches the member record as
        // soon as it sees success.
        galleries = TWO_EXISTING;
        return HttpResponse.json({ status: true, message: 'ok' });
      }),
    );
    const { stack } = await open(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    await fireEvent.press(screen.getByText('Upload & Finish'));

    // While uploading both buttons are locked and the submit shows a progress circle.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(screen.queryByText('Upload & Finish')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Images' }).props.accessibilityState.disabled).toBe(true);
    // Released inside act so the state updates that follow the reply are flushed before the next
    // query.
    await act(async () => release());

    expect(await screen.findByText('Profile Completed')).toBeTruthy();
    expect(screen.getByText('Your profile has been successfully completed.')).toBeTruthy();
    // Two tiles, not four: the refetched photos are in the grid and the picked ones were emptied
    // out.
    expect(tiles()).toEqual(TWO_EXISTING.map((g) => `http://test.local/${g.image_path}`));
    // Both files travel in one request under the same repeated field name, in picking order.
    expect((await multipartParts(uploads()[0])).map((p) => [p.field, p.fileName])).toEqual([
      ['images[]', 'one.jpg'],
      ['images[]', 'two.jpg'],
    ]);

    // A tap outside closes the dialog and stays, with the step still stored.
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Profile Completed')).toBeNull());
    expect(store.data.get('step')).toBe('Sixth');
    expect(stack()).toEqual(['UnderTest']);
  });

  it('shows the progress circle while the photos are sized down, before any request', async () => {
    setImagePickerClient(fakePicker({ many: [files('big.jpg')] }));
    const { promise: hold, resolve: release } = deferred();
    // The held resizer stops the work between the press and the request, a stage the upload
    // handler alone could not expose.
    const calls = fakeResizer({ hold });
    useHandlers(userHandler(aUserJson({ galleries: [] })), replyHandler('post', UPLOAD, { status: true }));
    await open(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    await fireEvent.press(screen.getByText('Update'));

    // One recorded resize call proves that preparation has begun, so the zero uploads below mean
    // "not yet" and not "not started".
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByLabelText('Uploading')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
    await act(async () => release());
    expect(await screen.findByText('Images updated successfully')).toBeTruthy();
    expect(uploads()).toHaveLength(1);
  });

  it('a photo removed while the upload is being prepared is not sent', async () => {
    setImagePickerClient(fakePicker({ many: [files('a.jpg', 'b.jpg')] }));
    const { promise: hold, resolve: release } = deferred();
    fakeResizer({ hold });
    useHandlers(userHandler(aUserJson({ galleries: [] })), replyHandler('post', UPLOAD, { status: true }));
    await open(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    await fireEvent.press(screen.getByText('Update'));

    // Remove buttons stay usable during an upload. The removal has to come before the release,
    // while the upload can still ask whether a.jpg is wanted.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Added photo 1' }));
    await act(async () => release());
    expect(await screen.findByText('Images updated successfully')).toBeTruthy();
    expect(uploads()).toHaveLength(1);
    // Just b.jpg is sent, under the name the fake resizer gives its smaller copy.
    expect((await multipartParts(uploads()[0])).map((p) => p.fileName)).toEqual(['small-b.jpg']);
  });

  it('"Go to Home" removes the stored step and opens the home screen', async () => {
    setImagePickerClient(fakePicker({ many: [files('one.jpg')] }));
    useHandlers(userHandler(aUserJson({ galleries: [] })), replyHandler('post', UPLOAD, { status: true }));
    const { stack } = await open(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    await fireEvent.press(screen.getByText('Upload & Finish'));
    await fireEvent.press(await screen.findByText('Go to Home'));

    expect(await screen.findByText('HomeScreen {"name":"Wendol"}')).toBeTruthy();
    // A single route is left, since the step was replaced and not covered; going back cannot
    // reopen it.
    expect(stack()).toEqual(['HomeScreen']);
    // The screen navigates without waiting for the store, so the removal may finish after the home
    // screen appears.
    await waitFor(() => expect(store.data.has('step')).toBe(false));
    // Clearing the step must leave the login in place.
    expect(store.data.get('token')).toBe('tok');
  });

  it('edit mode: confirms, refreshes the gallery and empties the added photos', async () => {
    setImagePickerClient(fakePicker({ many: [files('new.jpg')] }));
    // Starts with one photo and becomes two once the upload is handled, so the refreshed grid
    // differs from the first one.
    let galleries: unknown[] = TWO_EXISTING.slice(0, 1);
    useHandlers(
      http.get('http://test.local/api/get-user', () => HttpResponse.json({ user: aUserJson({ galleries }) })),
      http.post(`http://test.local${UPLOAD}`, () => {
        galleries = TWO_EXISTING;
        return HttpResponse.json({ status: true });
      }),
    );
    const { stack } = await open(false);
    await waitFor(() => expect(screen.getAllByLabelText('Gallery photo')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Add Images' }));
    await fireEvent.press(screen.getByText('Update'));

    expect(await screen.findByText('Images updated successfully')).toBeTruthy();
    // new.jpg is gone from the list and the second gallery photo came from the refetch.
    expect(tiles()).toEqual(TWO_EXISTING.map((g) => `http://test.local/${g.image_path}`));
    expect(screen.queryByText('Profile Completed')).toBeNull();
    expect(stack()).toEqual(['UnderTest']);
    // The stored step is cleared from the completion dialog, which edit mode does not open.
    expect(store.data.get('step')).toBe('Sixth');
  });

  it('a photo that fails to load becomes a broken-image tile', async () => {
    useHandlers(userHandler(aUserJson({ galleries: TWO_EXISTING.slice(0, 1) })));
    await open(false);
    const photo = await screen.findByLabelText('Gallery photo');
    // The error handler is called directly to simulate a failed load; act is needed because it
    // sets state.
    await act(async () => photo.props.onError({ nativeEvent: { error: 'bad' } }));
    expect(screen.getByLabelText('Photo could not be loaded')).toBeTruthy();
  });
});
