// The account of a request to the stand-in backend.

/** The account a verified bearer token belongs to. */
export interface BackendUser {
  uid: string;
  email?: string;
}
