// A memory router that knows every route name of the interface, for the home panels' tests and test
// pages: each panel navigates by name, and the test reads where it went.
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ROUTE_NAMES } from '../../../../domain/navigation/routePaths.js';

const Blank = defineComponent({ render: () => h('div') });

export function createPanelRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: Object.values(ROUTE_NAMES).map((name) => ({
      name,
      path: name === ROUTE_NAMES.home ? '/' : name === ROUTE_NAMES.reviewMatch ? '/review/:matchId' : `/${name}`,
      component: Blank,
    })),
  });
}
