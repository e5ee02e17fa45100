/*
 * Tests the account and sharing settings pages against scripted profile requests and a test bridge
 * that answers the picture upload. A shared profile object plays the server's record: reads return
 * it and saves merge into it, unless a test installs its own handlers. The stores are installed
 * before a page is mounted, and promises are flushed before the page is checked. The tests centre
 * on which failure text the user sees and where it appears.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import SharingSettings from '../SharingSettings.vue';
import { installPageStores } from '../testing/pageTestKit.js';
import { AppFirebaseKey } from '../../../data/auth/appFirebase.js';
import AccountSettings from './AccountSettings.vue';
import { avatarUploadErrorText } from './useAvatarUpload.js';

/**
 * Enough content to pass the picture check, which goes by the bytes and not by the file name or
 * type.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
let test: StoreTestBridge;
/**
 * Rebuilt before each test because saves change it in place. A test that needs another profile
 * assigns it before mounting.
 */
let profile: Record<string, unknown>;

const router = () =>
  createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }, { path: '/share/:p*', name: 'ShareProfile', component: { render: () => null } }, { path: '/share/m', name: 'SharedMatches', component: { render: () => null } }] }); // prettier-ignore

beforeEach(() => {
  setActivePinia(createPinia());
  profile = {
    userName: 'ace_1',
    displayName: 'Ace',
    email: 'ace@example.com',
    avatarUrl: null,
    isPublicProfile: false,
  };
  test = createStoreTestBridge();
  // Uploads succeed by default; a test that needs a refusal sets another answer for the same
  // channel.
  test.answer('profile-avatar-upload', { success: true });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * The handlers read the profile variable when a request arrives, so they follow a later
 * reassignment. Reads hand out a clone, which keeps changes made in the store from reaching the
 * server's record.
 */
async function mountPage(
  component: typeof AccountSettings | typeof SharingSettings,
  props: Record<string, unknown> = {},
) {
  await installPageStores({
    'GET /api/profile': () => structuredClone(profile),
    'PUT /api/profile': (body) => Object.assign(profile, body as object),
  });
  return mount(component, { props, global: globals() });
}

/**
 * A function, so every mount gets its own router and its own signOut mock.
 */
const globals = () => ({ plugins: [router()], provide: { [AppFirebaseKey as symbol]: { signOut: vi.fn() } } });

/**
 * Imitates picking a file. A script cannot fill a file input the normal way, so the files property
 * is defined on the element itself; it is configurable because a second choice in the same test
 * has to define it again.
 */
async function choose(wrapper: Awaited<ReturnType<typeof mountPage>>, file: File): Promise<void> {
  const input = wrapper.find<HTMLInputElement>('[data-avatar-input]');
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await flushPromises();
}

describe('avatar upload texts', () => {
  // One row per branch: a local refusal is shown unchanged, a moderation refusal gets a fixed
  // sentence, a text with both "rejected" and "image" is shown as it came, and anything else
  // becomes the general failure.
  it.each([
    ['Image must be 5 MB or smaller', true, 'Image must be 5 MB or smaller'],
    ['Rejected by Content Moderation', false, "This image isn't allowed."],
    ['The image was rejected: too small', false, 'The image was rejected: too small'],
    ['fetch failed', false, "Couldn't upload your picture. Try again."],
  ])('%j (local %s) reads %j', (text, local, shown) => {
    expect(avatarUploadErrorText(text, local)).toBe(shown);
  });
});

describe('AccountSettings', () => {
  it('checks a picture by its content before sending it, and uploads the same file twice in a row', async () => {
    const wrapper = await mountPage(AccountSettings);
    await flushPromises();
    expect(wrapper.find('[data-choose-photo]').text()).toBe('Choose photo');
    expect(wrapper.find('[data-remove-photo]').exists()).toBe(false);

    // Name and type both claim a PNG, but the content is text, so the file is refused.
    await choose(wrapper, new File(['not a picture'], 'me.png', { type: 'image/png' }));
    expect(wrapper.find('[data-avatar-error]').text()).toBe('Image must be JPEG, PNG, GIF, or WebP');
    // One byte over the limit: 5 * 1024 * 1024 is 5242880. The bytes are all zero and no picture
    // either, so the message also shows that size is reported ahead of content.
    await choose(wrapper, new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png'));
    expect(wrapper.find('[data-avatar-error]').text()).toBe('Image must be 5 MB or smaller');
    // Both refusals happened locally; nothing was sent over the bridge.
    expect(test.callsOf('profile-avatar-upload')).toHaveLength(0);

    // PNG content under a JPEG name and type is accepted, the reverse of the first case.
    const png = new File([new Uint8Array(PNG)], 'me.jpg', { type: 'image/jpeg' });
    await choose(wrapper, png);
    await choose(wrapper, png);
    // The second argument of the upload call is the file name. Two entries prove that choosing the
    // same file again is not ignored.
    expect(test.callsOf('profile-avatar-upload').map((args) => args[1])).toEqual(['me.jpg', 'me.jpg']);
    expect(wrapper.find('[data-avatar-error]').exists()).toBe(false);
  });

  it('a profile refresh that fails after a good upload is no upload failure', async () => {
    let reads = 0;
    await installPageStores({
      'GET /api/profile': () => {
        reads += 1;
        // The first read fills the page on mount; the second is the refresh after the upload, and
        // only that one fails.
        if (reads > 1) throw new Error('profile service down');
        return structuredClone(profile);
      },
    });
    const wrapper = mount(AccountSettings, { global: globals() }) as Awaited<ReturnType<typeof mountPage>>;
    await flushPromises();
    await choose(wrapper, new File([new Uint8Array(PNG)], 'me.png', { type: 'image/png' }));
    expect(test.callsOf('profile-avatar-upload')).toHaveLength(1);
    // Proves that the refresh was really attempted, so the missing error below means its failure
    // was swallowed and not that it never ran.
    expect(reads).toBe(2);
    expect(wrapper.find('[data-avatar-error]').exists()).toBe(false);
  });

  it('shows a server refusal in its own words only when it names the image', async () => {
    // Written in lower case, unlike the moderation row in the table above, and still recognised.
    test.answer('profile-avatar-upload', () => Promise.reject(new Error('upload blocked by content moderation')));
    const wrapper = await mountPage(AccountSettings);
    await flushPromises();
    await choose(wrapper, new File([new Uint8Array(PNG)], 'me.png'));
    expect(wrapper.find('[data-avatar-error]').text()).toBe("This image isn't allowed.");
  });

  it('falls back to "—" and e-mail initials for an invalid handle, and hides the public card without the member', async () => {
    // The handle is a single character and counts as invalid, so a dash is shown in its place. The
    // existing picture switches the button to "Change photo" and brings up the remove button.
    // isPublicProfile is left out entirely, which hides the public card; false would keep it.
    profile = { userName: 'x', displayName: '', email: 'zed.quinn@example.com', avatarUrl: 'https://cdn.test/a.png' };
    const wrapper = await mountPage(AccountSettings);
    await flushPromises();
    expect(wrapper.find('[data-public-name]').text()).toBe('—');
    expect(wrapper.find('[data-change-username]').exists()).toBe(true);
    expect(wrapper.find('[data-choose-photo]').text()).toBe('Change photo');
    expect(wrapper.find('[data-remove-photo]').exists()).toBe(true);
    expect(wrapper.find('[data-public-profile-card]').exists()).toBe(false);
  });

  // A technical message is replaced by the general sentence, while one that tells the user what to
  // correct is shown as it is.
  it.each([
    ['socket hang up', "Couldn't save that change. Try again."],
    ['Handle must be 3 to 20 characters.', 'Handle must be 3 to 20 characters.'],
  ])('shows the failure %j under the public switch as %j', async (message, shown) => {
    await installPageStores({ 'GET /api/profile': () => profile, 'PUT /api/profile': () => Promise.reject(new Error(message)) }); // prettier-ignore
    const wrapper = mount(AccountSettings, { global: globals() });
    await flushPromises();
    expect(wrapper.find('[data-public-profile-card]').text()).toContain(
      'anyone can see your page at vorlix.gg/u/ace_1.',
    );
    // The click sends the save that the PUT handler rejects, and the text must appear beside this
    // switch.
    await wrapper.find('[data-public-profile-switch]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-public-profile-error]').text()).toBe(shown);
  });
});

describe('SharingSettings', () => {
  it('reads missing switches as on and reports a failed usage save under its switch', async () => {
    // Neither the profile nor the settings carry a usage or watermark value, so both switches show
    // their default.
    profile = { userName: 'ace_1', displayName: 'Ace', email: 'a@x.test', isPublicProfile: true };
    const wrapper = await mountPage(SharingSettings, { settings: {} });
    await flushPromises();
    expect(wrapper.find('[data-share-usage] [role="switch"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('[data-watermark] [role="switch"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('[data-page-address]').text()).toBe('Your public page: vorlix.gg/u/ace_1');

    await wrapper.find('[data-share-usage] [role="switch"]').trigger('click');
    // The page does not save the usage switch itself. It emits the path, the new value and a
    // callback through which the owner reports the outcome.
    const [path, value, options] = wrapper.emitted('update')![0] as [string, boolean, { onSettled(ok: boolean, e?: string): void }]; // prettier-ignore
    expect([path, value]).toEqual(['/account/shareUsageData', false]);
    // The switch stays disabled until onSettled is called, so a second click cannot overlap the
    // pending save.
    expect(wrapper.find('[data-share-usage] [role="switch"]').attributes('aria-disabled')).toBe('true');
    // The reason passed along is not shown; the user reads a fixed sentence instead.
    options.onSettled(false, 'refused');
    await flushPromises();
    expect(wrapper.find('[data-usage-error]').text()).toBe('Could not save your usage preference. Try again.');
  });

  it('drops a watermark answer that arrives after the account changed', async () => {
    // The two-letter user name is treated as no username, so no page address is shown either.
    profile = { userGuid: 'u-1', userName: 'no', displayName: '', email: 'a@x.test', isPublicProfile: true };
    // Assigned only when the PUT handler runs, so the switch has to be clicked before release can
    // be called.
    let release!: () => void;
    await installPageStores({
      'GET /api/profile': () => structuredClone(profile),
      'PUT /api/profile': () => new Promise((resolve) => (release = () => resolve({ ...profile, showVideoWatermark: false }))), // prettier-ignore
    });
    const wrapper = mount(SharingSettings, { props: { settings: {} }, global: { plugins: [router()] } });
    await flushPromises();
    expect(wrapper.find('[data-sharing-name]').text()).toBe('No username yet.');
    expect(wrapper.find('[data-page-address]').exists()).toBe(false);
    await wrapper.find('[data-watermark] [role="switch"]').trigger('click');
    profile = { ...profile, userGuid: 'u-2' };
    const { useProfileStore } = await import('../../../data/registry/storeRegistry.js');
    // Swaps the account directly in the store while the save is still pending.
    useProfileStore().profile = structuredClone(profile) as never;
    await flushPromises();
    // The answer arrives now, after the switch to u-2. Neither a saved note nor an error may
    // appear, because the save was started for u-1.
    release();
    await flushPromises();
    expect(wrapper.find('[data-watermark-saved]').exists()).toBe(false);
    expect(wrapper.find('[data-watermark-error]').exists()).toBe(false);
  });
});
