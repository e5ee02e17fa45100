// Texts of the account and sharing sections that are not save failures.
export const PUBLIC_NAME_COPY = Object.freeze({
  hint: 'Others see @name on everything you share. You can change it once a year.',
  change: 'Change username',
  none: 'No username yet.',
});

/**
 * Frozen so that no page can change a text for the others. Entries that need a site or an address
 * are functions; the rest are plain strings.
 */
export const ACCOUNT_COPY = Object.freeze({
  title: 'Account',
  subtitle: 'Your profile picture, public name and sign-in.',
  profile: 'Profile',
  loadingProfile: 'Loading profile…',
  choosePhoto: 'Choose photo',
  changePhoto: 'Change photo',
  removePhoto: 'Remove photo',
  uploading: 'Uploading…',
  loadFailedTitle: "Couldn't load your profile",
  unavailable: 'Profile is unavailable right now.',
  publicProfile: 'Public profile',
  // Needs a known address, for example one ending in the user's handle; publicHintPlain says the
  // same without one.
  publicHintWith: (address: string) => `When on, anyone can see your page at ${address}.`,
  publicHintPlain: 'When on, anyone can see your public page.',
  signOut: 'Sign out',
  deleteAccount: 'Delete account',
  deleteBody:
    'Deleting your account removes your matches, cloud recordings, analyses, and shares. Recordings saved on this PC stay until you delete them.',
  // Deletion is finished on the site and not in the app, so the text names the place to look for.
  deleteWhere: (site: string) => `Your account is deleted on ${site}, under Privacy & Data.`,
  deleteSupport: 'Questions? Contact support at ',
  deleteContinue: (site: string) => `Continue on ${site}`,
  cancel: 'Cancel',
});

/**
 * Only the path, without a host; the site has to be put in front of it to make a full address.
 */
export const ACCOUNT_PRIVACY_PATH = '/account/privacy';
