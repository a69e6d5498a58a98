/// <reference types="node" />
// jsdom's FormData and File belong to another realm than Node's fetch, the HTTP client of this environment;
// in a browser they are one. So the form and the picked file are Node's here (as in the multipart frame test).
import { File as NodeFile } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clearToast } from '../../components/Toast';
import { navigator } from '../../navigation';
import { json, startTestServer, type RecordedRequest, type TestServer } from '../../../test/testServer';
import { appConfig } from '../../platform/appConfig';
import { setImagePicker, webImagePicker, type ImagePicker } from '../../platform/imagePicker';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { freshApp, renderScreen } from '../../../test/screenHarness';
import { DashboardScreenLazy } from '../lazyScreens';
import { EditProfileScreen } from './EditProfileScreen';

// Puts the FormData class of Node's own fetch in place of jsdom's before any test builds a form.
// The swap holds for all tests here and is undone in afterAll.
beforeAll(async () => {
  // The class cannot be reached by name here, as the global name belongs to jsdom. Parsing a small
  // body yields an instance, and its constructor is the class wanted; a URLSearchParams body works
  // because Response sets the content type that formData() needs.
  const nodeForm = await new Response(new URLSearchParams('a=1')).formData();
  vi.stubGlobal('FormData', nodeForm.constructor);
});
afterAll(() => vi.unstubAllGlobals());

let server: TestServer;
/**
 * Answers queued by a test, used up in order, one per request. A test that expects a save must
 * push its reply before it clicks.
 */
let replies: Array<(req: RecordedRequest) => ReturnType<typeof json>>;

// The order matters: the app state is reset first, then the base address is pointed at this test's
// new server, and only then is the signed-in user written into the store that the form starts
// from.
beforeEach(async () => {
  await freshApp();
  clearToast(); // a toast left by the test before would be found in place of this test's own
  server = await startTestServer();
  appConfig.apiBaseUrl = `${server.origin}/api/api/`;
  replies = [];
  // A queued reply comes first, then the empty answer for a dashboard tab, then a 500. In the
  // first test the save takes the one queued reply, so the tabs' later requests fall through to
  // newDashboardReply; a request nobody planned for gets an error at once instead of hanging.
  server.answerAlways((req) =>
    (replies.shift() ?? newDashboardReply(req) ?? (() => json({ message: 'no reply queued' }, 500)))(req),
  );
  await appStore.setLoggedIn(true);
  await appStore.setToken('tok-asha');
  await appStore.setUserId(42);
  await appStore.setFirstName('Asha');
  await appStore.setLastName('Rao');
  // Left empty so that the first test can fill it in. The picture tests save with it still empty,
  // so an empty e-mail must not block a save.
  await appStore.setUserEmail('');
  await appStore.setContactNumber('9876543210');
  await appStore.setAltContactNumber('9123456780');
  // The form shows this value under City Name, as the first test checks; the username part of the
  // sent form stays empty.
  await appStore.setUserName('Pune');
  await appStore.setAddress('12 MG Road');
  await appStore.setUserProfile('');
});
// The picker is set for the whole module, so a test's fake would carry over into the next test if
// it were not put back.
afterEach(async () => {
  setImagePicker(webImagePicker);
  vi.restoreAllMocks();
  await server.close();
});

// What the tabs of the dashboard opened after a save ask for: answered, so no failure toast of theirs replaces the
// save's message however late a tab's load starts.
const EMPTY_TABS: Record<string, unknown> = {
  'dashboard-detail': { category: [], f_category: [], slider: [], bannerads: [], vendors: 0 },
  'notification-list': { notification_data: [], all_unread_count: 0 },
  'order-list': { data: [], reasons: [], pagination: { total_items: 0, per_page: 15, currentPage: 1, totalPages: 0 } },
  'get-support': { data: [], contact: '' },
};
/**
 * Gives undefined for an endpoint outside the table, which lets the ?? chain in beforeEach move on
 * to the 500. The pattern stops at the first character that is no word character or hyphen:
 * "/api/api/order-list?page=1" gives "order-list".
 */
function newDashboardReply(req: RecordedRequest) {
  const endpoint = /\/api\/api\/([\w-]+)/.exec(req.url)?.[1] ?? '';
  const body = EMPTY_TABS[endpoint];
  return body === undefined ? undefined : () => json(body);
}

// The picker as the screen sees it on a phone: one chosen file and its scaled JPEG (the scaling itself runs in
// Chromium, in the profile journey).
const SCALED = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
/**
 * Passing null plays a cancelled pick. Each call notes its source in sources, so a test can tell
 * the camera from the gallery.
 */
function pickerReturning(file: File | null): ImagePicker & { sources: string[] } {
  const sources: string[] = [];
  return {
    sources,
    // The comma expression records the source and then yields the promise.
    pickImage: (source) => (sources.push(source), Promise.resolve(file)),
    // Ignores the file it is given and always answers with profile.jpg. That name in the upload
    // proves the scaled file was sent and not the picked one, such as IMG_0001.HEIC.
    scaleImage: () =>
      Promise.resolve({
        file: new NodeFile([SCALED], 'profile.jpg', { type: 'image/jpeg' }) as unknown as File,
        width: 1800,
        height: 1350,
      }),
    // A fixed text is enough: the tests look for the preview by its alt text and do not check its
    // address.
    previewUrl: () => 'blob:preview',
    revokePreview: () => {},
  };
}

/**
 * The reply to a successful save. Its first name and picture differ from what beforeEach stored,
 * so finding them in the store proves that the reply was taken over. Fields in over replace the
 * defaults because they are spread last.
 */
const savedUser = (over: object = {}) => ({
  message: 'Profile updated successfully',
  data: {
    id: 42,
    first_name: 'Meera',
    last_name: 'Rao',
    email: 'meera@example.com',
    contact_number: '9876543210',
    alt_contact_number: '9123456780',
    city_name: 'Pune',
    address: '12 MG Road',
    profile_image: 'http://img.test/api/images/new.jpg',
    user_type: 'user',
    status: 1,
    ...over,
  },
});

/** The multipart form the server received. */
async function formOf(req: RecordedRequest): Promise<FormData> {
  // The content type carries the boundary between the parts; without it the body could not be
  // split again.
  const type = String(req.headers['content-type']);
  return new Response(req.body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
}

/**
 * Looks the field up anew on each call, by the aria-label that the screen sets to the field's
 * hint.
 */
const box = (name: string) => screen.getByRole('textbox', { name });

describe('edit profile', () => {
  it('starts from the store and saves the nine text fields without a file part; the store follows the reply', async () => {
    let received: RecordedRequest | undefined;
    // Keeps the request for the checks below and answers it in the same expression.
    replies.push((req) => ((received = req), json(savedUser())));
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    expect(box('Enter your first name')).toHaveValue('Asha');
    expect(box('Alternate Number')).toHaveValue('9123456780');
    expect(box('City Name')).toHaveValue('Pune');
    expect(box('Enter your contact number')).toHaveAttribute('readonly');
    await user.clear(box('Enter your first name'));
    await user.type(box('Enter your first name'), 'Meera');
    await user.click(box('Enter your Email'));
    await user.paste('meera@example.com');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));

    // The screen awaits saveUserData before it opens the dashboard, so once this holds the request
    // is complete and the store can be read without further waiting.
    await waitFor(() => expect(navigator.top()?.Screen).toBe(DashboardScreenLazy));
    expect(received!.url).toBe('/api/api/update-profile');
    expect(received!.headers.authorization).toBe('Bearer tok-asha');
    const form = await formOf(received!);
    // Compares the whole list of parts in order, so an extra profile_image part would fail the
    // test as surely as a missing field.
    expect([...form.entries()]).toEqual([
      ['first_name', 'Meera'],
      ['last_name', 'Rao'],
      ['username', ''],
      ['user_type', 'user'],
      ['contact_number', '9876543210'],
      ['email', 'meera@example.com'],
      ['address', '12 MG Road'],
      ['alt_contact_number', '9123456780'],
      ['city_name', 'Pune'],
    ]);
    expect(appStore.userFullName).toBe('Meera Rao');
    expect(appStore.userProfileImage).toBe('http://img.test/api/images/new.jpg');
    expect(preferences.getString('FIRST_NAME')).toBe('Meera');
    // Shown once the new dashboard's loads are done (found is enough: on a loaded machine the toast's own timer may
    // have taken it down again by the time a second look is taken).
    await screen.findByText('Profile updated successfully', {}, { timeout: 20_000 });
    expect(navigator.top()?.props).toEqual({ index: 0 });
  }, 30_000); // the new dashboard draws all four tabs in jsdom

  it('sends a picked picture as the "profile_image" JPEG part, from the gallery or the camera', async () => {
    const picker = pickerReturning(new File([new Uint8Array([1, 2])], 'IMG_0001.HEIC'));
    setImagePicker(picker);
    let received: RecordedRequest | undefined;
    replies.push((req) => ((received = req), json(savedUser())));
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    await user.click(screen.getByRole('button', { name: 'Change picture' }));
    await user.click(within(await screen.findByRole('list', { name: 'Picture' })).getByText('Camera'));
    expect(picker.sources).toEqual(['camera']);
    // The preview appears only after scaling has finished. Waiting for it matters because Save
    // Changes is disabled until then.
    await screen.findByRole('img', { name: 'New profile picture' });
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(received).toBeDefined());
    const file = (await formOf(received!)).get('profile_image') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('profile.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(SCALED);
  });

  // Holds the scaling open by hand, looks at the screen in that state, then lets it finish and
  // checks that the picture goes along with the save.
  it('cannot be saved while the picked picture is still being prepared, so it is never left out', async () => {
    let finish!: () => void;
    const picker = pickerReturning(new File([new Uint8Array([1, 2])], 'IMG_0001.jpg'));
    // The original is kept before it is replaced; calling picker.scaleImage inside the new
    // function would call itself.
    const scale = picker.scaleImage;
    // The promise stays open until finish() is called, and finish is assigned only when the screen
    // starts scaling. Waiting for the "Preparing picture…" text below makes sure that has
    // happened.
    picker.scaleImage = (f) =>
      new Promise((r) => (finish = () => r(scale(f)))).then((x) => x as Awaited<ReturnType<typeof scale>>);
    setImagePicker(picker);
    let received: RecordedRequest | undefined;
    replies.push((req) => ((received = req), json(savedUser())));
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    await user.click(screen.getByRole('button', { name: 'Change picture' }));
    await user.click(within(await screen.findByRole('list', { name: 'Picture' })).getByText('Gallery'));
    await screen.findByText('Preparing picture…');
    // An open drawer hides the rest of the page from role queries, so the button can be found only
    // once the drawer has gone.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Picture' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    finish();
    await screen.findByRole('img', { name: 'New profile picture' });
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(received).toBeDefined());
    expect(((await formOf(received!)).get('profile_image') as File).name).toBe('profile.jpg');
  });

  it('a cancelled pick changes nothing', async () => {
    setImagePicker(pickerReturning(null));
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    await user.click(screen.getByRole('button', { name: 'Change picture' }));
    await user.click(within(await screen.findByRole('list', { name: 'Picture' })).getByText('Gallery'));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Picture' })).toBeNull());
    expect(screen.queryByRole('img', { name: 'New profile picture' })).toBeNull();
  });

  // Three spaces count as no name, so the check must look past whitespace. getByText fails on two
  // matches, which also shows that the untouched last name raises no error.
  it('refuses a form with blank names or an empty city and address, with the messages under the fields', async () => {
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    await user.clear(box('Enter your first name'));
    await user.type(box('Enter your first name'), '   ');
    await user.clear(box('City Name'));
    await user.clear(box('Enter your Address'));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    expect(screen.getByText('Please enter CityName')).toBeInTheDocument();
    expect(screen.getByText('Please Enter Address')).toBeInTheDocument();
    // The checks stop the save before anything is sent.
    expect(server.requests).toHaveLength(0);
  });

  // The toast shows the general failure text and not the message in the 400 reply.
  it('a refused save says so and keeps what was typed; nothing in the store changes', async () => {
    replies.push(() => json({ message: 'The picture could not be read' }, 400));
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    await user.clear(box('Enter your first name'));
    await user.type(box('Enter your first name'), 'Meera');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Something Went Wrong')).toBeInTheDocument();
    expect(box('Enter your first name')).toHaveValue('Meera');
    expect(appStore.userFirstName).toBe('Asha');
    // The loading flag can still be set when the toast appears, so its end is waited for.
    await waitFor(() => expect(appStore.isLoading).toBe(false));
    expect(navigator.top()?.Screen).toBe(EditProfileScreen);
  });

  // Status 200 alone must not count as success: an HTML page in place of the JSON reply has to
  // keep the user on the form.
  it('a success status whose body is not the reply is not reported as saved', async () => {
    replies.push(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>proxy</html>' }));
    const user = userEvent.setup();
    renderScreen(EditProfileScreen, {});
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Something Went Wrong')).toBeInTheDocument();
    expect(navigator.top()?.Screen).toBe(EditProfileScreen);
    await waitFor(() => expect(appStore.isLoading).toBe(false));
  });
});
