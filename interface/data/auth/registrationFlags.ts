// The flags of an account sign-up in progress (store "registrationFlags"), shared by the login and
// complete-registration pages, the app root and the router.
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useRegistrationFlagsStore = defineStore('registrationFlags', () => {
  /** An account sign-up with registration completion is under way. */
  const registrationPending = ref(false);
  /** The account exists but its registration could not be completed. */
  const registrationIncomplete = ref(false);

  function resetRegistrationFlags(): void {
    registrationPending.value = false;
    registrationIncomplete.value = false;
  }

  return { registrationPending, registrationIncomplete, resetRegistrationFlags };
});
