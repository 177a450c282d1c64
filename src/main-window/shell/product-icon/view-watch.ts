// One intersection observer for every product icon of the page: a tree or a
// grid shows hundreds of them, and each needs only to hear once that its box
// came into view.
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const seen = waiting.get(entry.target);
      unwatchView(entry.target);
      seen?.();
    }
  });
  return observer;
}

/** Calls `seen` once, the first time any part of the element is visible. */
export function watchView(element: Element, seen: () => void): void {
  waiting.set(element, seen);
  sharedObserver().observe(element);
}

export function unwatchView(element: Element): void {
  if (!waiting.delete(element)) return;
  observer?.unobserve(element);
}
