// Texts of the sharing and privacy section.
export const SHARING_COPY = Object.freeze({
  title: 'Sharing & privacy',
  subtitle: 'Your public name, what your public page shows, and where your shared matches and clips live.',
  usageHeading: 'App usage',
  usageLabel: 'Share app usage',
  usageHint:
    'Help us understand which features are useful by sharing usage events, such as opening a review or using a clip tool. On by default; you can turn it off here. This choice applies to this account on this device.',
  usageDetail:
    'Usage events do not include video, audio, email addresses, or chat content. Turning this off stops new observations and clears unsent events. Service and security records still operate.',
  unavailable: 'Profile is unavailable right now.',
  publicNameHeading: 'Public name',
  watermarkHeading: 'Video watermark',
  watermarkLabel: 'Vorlix logo and your @username',
  watermarkHint: 'A small Vorlix logo and your @username in the corner of clips, reels and shared matches.',
  watermarkDetail:
    'One choice for your local exports and public videos. It applies when you create, share, export, or send a video to your phone. Existing files and links are not changed in the background. Reels always finish with a one-second Vorlix logo card.',
  watermarkFailed: 'Could not save your watermark preference. Try again.',
  watermarkSaved: 'Watermark preference saved.',
  presenceHeading: 'Public profile',
  presenceOn: 'Public profile is ON. Your @username, match record, recent matches and clips are public.',
  presenceOff: 'Public profile is OFF. Your profile page is hidden. Shared links still work.',
  pageLabel: 'Your public page:',
  changeInAccount: 'Change in Account →',
  openPreview: 'Open public preview →',
  libraryHeading: 'Your shared library',
  libraryText: 'Shared matches and clips live under SHARE in the main nav.',
  openShare: 'Open SHARE →',
});
