/** State of a module of the project's own, which a file's modules loaded anew start without. */
export const moduleState = { touched: false };
