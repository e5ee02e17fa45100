/*
 * Checks the account corner's components and the user name composable through what they render,
 * emit and call. The component tests mount with props, fire DOM events and await before they read
 * the result, because Vue updates the DOM asynchronously. The composable tests run it inside a
 * small host component, drive it with window focus events and count calls on functions put into
 * the shared portal and profile objects. Those objects outlive a single test, so each composable
 * test installs fresh functions before it mounts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import IconButton from './IconButton.vue';
import ProfileDropdown from './ProfileDropdown.vue';
import UserAvatar from './UserAvatar.vue';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to come
 * from vi.hoisted to exist by then.
 */
const portal = vi.hoisted(() => ({ openPortal: null as unknown as () => Promise<void>, addresses: [] as string[] }));
const profile = vi.hoisted(() => ({ fetchProfile: null as unknown as (force?: boolean) => Promise<unknown> }));
vi.mock('../app/useWebPortal.js', () => ({
  useWebPortal: (address: string) => {
    portal.addresses.push(address);
    // The arrow looks up portal.openPortal when it is called, so a function assigned later by a
    // test is the one that runs.
    return { openPortal: () => portal.openPortal() };
  },
}));
vi.mock('../../data/stores/storeRegistry.js', () => ({ useProfileStore: () => profile }));

const { useUserNameChangePortal } = await import('./useUserNameChangePortal.js');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('IconButton', () => {
  it('emits clicks only while enabled and shows its badge', async () => {
    const wrapper = mount(IconButton, { props: { icon: 'bell.svg', label: 'Alerts', badge: 100 } });
    expect(wrapper.attributes('aria-label')).toBe('Alerts');
    expect(wrapper.find('img').attributes('alt')).toBe('Alerts');
    expect(wrapper.find('[data-badge]').text()).toBe('99+');
    await wrapper.trigger('click');
    // Awaiting setProps lets the new props reach the DOM before the second click. A badge of 0
    // yields null from badgeText, so no badge element is expected.
    await wrapper.setProps({ disabled: true, badge: 0 });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(wrapper.find('[data-badge]').exists()).toBe(false);
  });
});

describe('UserAvatar', () => {
  it('falls back to the initials, then the figure, when the picture fails; a new address tries again', async () => {
    const wrapper = mount(UserAvatar, { props: { avatarUrl: 'a.png', initials: 'JD' } });
    expect(wrapper.attributes('aria-hidden')).toBe('true');
    // The error event is fired by hand, so the result does not depend on a picture really failing
    // to load.
    await wrapper.find('img').trigger('error');
    expect(wrapper.text()).toBe('JD');
    // The picture has already failed, so taking the initials away leaves only the placeholder to
    // show.
    await wrapper.setProps({ initials: '' });
    expect(wrapper.find('[data-placeholder]').exists()).toBe(true);
    await wrapper.setProps({ avatarUrl: 'b.png' });
    expect(wrapper.find('img').attributes('src')).toBe('b.png');
  });
});

describe('ProfileDropdown', () => {
  it('opens the default menu, reports the chosen action and closes', async () => {
    const wrapper = mount(ProfileDropdown, { props: { userName: 'jane_doe', userEmail: 'jane@vorlix.gg' } });
    const trigger = wrapper.find('button[aria-label="User profile menu"]');
    expect(trigger.attributes('aria-expanded')).toBe('false');
    expect(trigger.text()).toBe('JD');
    await trigger.trigger('click');
    expect(trigger.attributes('aria-expanded')).toBe('true');
    const menu = wrapper.find('[role="menu"]');
    expect(menu.text()).toContain('jane_doe');
    expect(menu.text()).toContain('jane@vorlix.gg');
    expect(wrapper.find('[data-action="manage-account"]').text()).toBe('Manage account↗');
    expect(wrapper.find('.profile-dropdown__group--danger [data-action="logout"]').text()).toBe('Log out');
    await wrapper.find('[data-action="logout"]').trigger('click');
    // Each inner array holds one event's arguments, so this equality proves a single event
    // carrying just the action.
    expect(wrapper.emitted('menu-item-click')).toEqual([['logout']]);
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
  });

  it('closes on a press outside, not inside, or on Escape, and stops listening when unmounted', async () => {
    const remove = vi.spyOn(document, 'removeEventListener');
    // Attached to the body because events bubble to the document only from elements that are in
    // it. The blank name also exercises the "User" fallback.
    const wrapper = mount(ProfileDropdown, { props: { userName: '   ' }, attachTo: document.body });
    await wrapper.find('button').trigger('click');
    expect(wrapper.find('.profile-dropdown__name').text()).toBe('User');
    wrapper.find('[role="menu"]').element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Vue would close the menu on a later tick, so without this wait the next check would pass
    // even if the press had closed it.
    await flushPromises();
    expect(wrapper.find('[role="menu"]').exists()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    wrapper.unmount();
    // This checks the event name and that some function was passed, not that it is the same
    // function that was added.
    expect(remove).toHaveBeenCalledWith('mousedown', expect.any(Function));
    expect(remove).toHaveBeenCalledWith('keydown', expect.any(Function));
    remove.mockRestore();
  });

  it('closes on Escape and gives the focus back to the avatar button', async () => {
    const wrapper = mount(ProfileDropdown, { props: { userName: 'jane_doe' }, attachTo: document.body });
    const trigger = wrapper.find('button[aria-label="User profile menu"]');
    await trigger.trigger('click');
    // Enter goes first to show that Escape closes the menu and not just any key.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(wrapper.find('[role="menu"]').exists()).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    expect(trigger.attributes('aria-expanded')).toBe('false');
    // An element can hold the focus only while it is in the document, which is why this test
    // attaches its wrapper too.
    expect(document.activeElement).toBe(trigger.element);
    wrapper.unmount();
  });
});

describe('useUserNameChangePortal', () => {
  // Runs the composable in a real setup, where getCurrentInstance finds a component and the
  // unmount hook is registered. Mounting runs setup synchronously, so api is assigned before host
  // returns.
  function host() {
    let api!: ReturnType<typeof useUserNameChangePortal>;
    const wrapper = mount(
      defineComponent({
        setup() {
          api = useUserNameChangePortal();
          return () => h('div');
        },
      }),
    );
    return { wrapper, api: () => api };
  }

  it('opens the profile page each time but refreshes the profile once on the return', async () => {
    portal.openPortal = vi.fn(async () => {});
    profile.fetchProfile = vi.fn(async () => null);
    const { wrapper, api } = host();
    // Addresses pile up over the whole file, so the last one belongs to the host just mounted.
    expect(portal.addresses.at(-1)).toBe('https://account.vorlix.gg/account/profile');
    await api().openUserNameChange();
    await api().openUserNameChange();
    expect(portal.openPortal).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('focus'));
    // The first focus event removes the listener before it starts the refresh, so this second one
    // finds nobody waiting.
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect(profile.fetchProfile).toHaveBeenCalledTimes(1);
    expect(profile.fetchProfile).toHaveBeenCalledWith(true);
    wrapper.unmount();
  });

  it('logs a failed refresh and stops waiting when its component unmounts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    portal.openPortal = vi.fn(async () => {});
    profile.fetchProfile = vi.fn(async () => {
      throw new Error('offline');
    });
    const first = host();
    await first.api().openUserNameChange();
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('[useUserNameChangePortal]', 'Profile refresh failed:', 'offline');

    const second = host();
    await second.api().openUserNameChange();
    // Unmounting calls stopWaiting, which takes the focus listener away although the user has not
    // come back yet.
    second.wrapper.unmount();
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    // The one call is the first host's failed refresh. The second host uses the same function, so
    // a listener left behind would make it two.
    expect(profile.fetchProfile).toHaveBeenCalledTimes(1);
    first.wrapper.unmount();
    warn.mockRestore();
  });
});
