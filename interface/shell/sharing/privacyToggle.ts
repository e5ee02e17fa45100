/** One labelled switch of the public page's section flags. */
export interface PrivacyToggleItem {
  key: string;
  label: string;
  description: string;
  on: boolean;
}
