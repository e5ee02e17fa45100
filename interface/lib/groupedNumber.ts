// Whole numbers grouped by thousands the English way (12,345), as `toLocaleString('en-US')` writes them: one
// formatter for the page, since making one for each number (what `toLocaleString` with a locale does) costs
// microseconds a call, and a long review's strips and labels write thousands of them.
const ENGLISH_GROUPED = new Intl.NumberFormat('en-US');

export const groupedEnglish = (n: number): string => ENGLISH_GROUPED.format(n);
