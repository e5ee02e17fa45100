// The two-click confirmation of a destructive button: the first press arms it (its text changes), the
// second disarms and acts, and losing the focus disarms it.
import { ref, type Ref } from 'vue';

export interface ArmedButton {
  armed: Ref<boolean>;
  /** True when this press should act (the button was armed); otherwise it arms. */
  press(): boolean;
  disarm(): void;
}

export function useArmedButton(): ArmedButton {
  const armed = ref(false);
  return {
    armed,
    press() {
      if (armed.value) {
        armed.value = false;
        return true;
      }
      armed.value = true;
      return false;
    },
    disarm() {
      armed.value = false;
    },
  };
}
