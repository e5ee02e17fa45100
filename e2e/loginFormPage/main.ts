// Test page of the sign-in form: one form per view and mode, with the interface's own fonts and
// styles, side by side.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createApp, h } from 'vue';
import '../../interface/kit/kit.css';
import '../../interface/kit/theme.css';
import LoginForm from '../../interface/features/login/LoginForm.vue';
import './page.css';

export interface FormScene {
  name: string;
  props: Record<string, unknown>;
}

declare global {
  interface Window {
    showLoginForms(scenes: FormScene[]): void;
  }
}

const LINKS = { termsUrl: 'https://vorlix.example/terms', privacyUrl: 'https://vorlix.example/privacy' };

window.showLoginForms = (scenes) => {
  createApp({
    render: () =>
      h(
        'main',
        { class: 'grid' },
        scenes.map((scene) =>
          h('section', { class: 'cell', 'data-scene': scene.name }, [h(LoginForm, { ...LINKS, ...scene.props })]),
        ),
      ),
  }).mount('#app');
};
