// Scrolling the film room to one of its parts: smoothly, unless the user asked for less motion.

export function scrollBehaviour(): ScrollBehavior {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

/** Brings the section of the page with this name (its `data-review-section`) to the top. */
export function scrollToSection(id: string): void {
  const el = document.querySelector(`[data-review-section="${CSS.escape(id)}"]`);
  el?.scrollIntoView({ behavior: scrollBehaviour(), block: 'start' });
}
