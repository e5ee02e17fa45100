/** Element ids unique across every component instance of the page (also across several apps). */
let counter = 0;

export function nextKitId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}
