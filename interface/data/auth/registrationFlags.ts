// Page-wide flags of an account sign-up in progress, shared by the login and complete-registration
// pages, the app root and the router.
import { ref } from 'vue';

/** An account sign-up with registration completion is under way. */
export const registrationPending = ref(false);
/** The account exists but its registration could not be completed. */
export const registrationIncomplete = ref(false);

export function resetRegistrationFlags(): void {
  registrationPending.value = false;
  registrationIncomplete.value = false;
}
