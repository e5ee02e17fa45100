/** The file in a recordings folder that says which sample world its recordings were made from. */
export const LIBRARY_MARKER = '.sample-library.json';
