// Whose a recording or a clip is: the account that made it, else (a sample one) the sample account. A run that
// names no sample account shows its samples to every account.

/** The account looking (the signed-in one) and the run's sample account. */
export interface AccountView {
  viewer: () => string | undefined;
  sampleOwner: string | undefined;
}

export function belongsToViewer(view: AccountView, madeBy: string | undefined): boolean {
  const owner = madeBy ?? view.sampleOwner;
  return owner === undefined || owner === view.viewer();
}
