// Stand-in pages for routes whose page is not part of this build yet: each shows its page's title
// and "coming soon", and claims no data. Layout stand-ins also draw their child route. Stand-ins of
// pages that carry the agent-degraded banner place it first, as the real pages do.
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import AgentDegradedBanner from '../../shell/AgentDegradedBanner.vue';

export const PLACEHOLDER_TEXT = 'coming soon';

function placeholder(pageName: string, title: string, withChildren: boolean, withBanner = false) {
  return defineComponent({
    name: `${pageName}Placeholder`,
    inheritAttrs: false,
    setup() {
      return () =>
        h('section', { class: 'route-placeholder', 'data-placeholder': pageName }, [
          ...(withBanner ? [h(AgentDegradedBanner)] : []),
          h('h1', { class: 'route-placeholder__title' }, title),
          h('p', { class: 'route-placeholder__note' }, PLACEHOLDER_TEXT),
          ...(withChildren ? [h(RouterView)] : []),
        ]);
    },
  });
}

/** A stand-in page titled like the page it stands for. */
export const placeholderPage = (pageName: string, title: string) => placeholder(pageName, title, false);
/** A stand-in page that shows the agent-degraded banner first. */
export const placeholderPageWithBanner = (pageName: string, title: string) => placeholder(pageName, title, false, true);
/** A stand-in layout that also draws its child route. */
export const placeholderLayout = (pageName: string, title: string) => placeholder(pageName, title, true);
