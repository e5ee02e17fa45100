// Stand-in pages for routes whose page is not part of this build yet: each shows its route's name
// and "coming soon", and claims no data. Layout stand-ins also draw their child route.
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';

export const PLACEHOLDER_TEXT = 'coming soon';

function placeholder(pageName: string, withChildren: boolean) {
  return defineComponent({
    name: `${pageName}Placeholder`,
    inheritAttrs: false,
    setup() {
      return () =>
        h('section', { class: 'route-placeholder', 'data-placeholder': pageName }, [
          h('h1', { class: 'route-placeholder__title' }, pageName),
          h('p', { class: 'route-placeholder__note' }, PLACEHOLDER_TEXT),
          ...(withChildren ? [h(RouterView)] : []),
        ]);
    },
  });
}

/** A stand-in page named after the page it stands for. */
export const placeholderPage = (pageName: string) => placeholder(pageName, false);
/** A stand-in layout that also draws its child route. */
export const placeholderLayout = (pageName: string) => placeholder(pageName, true);
