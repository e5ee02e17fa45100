/** The loopback address the stand-in backend serves on. */
export const BACKEND_HOST = '127.0.0.1';
