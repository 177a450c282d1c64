/** The first other child of the element's parent that has the class. */
export function findSiblingWithClass(element: Element, className: string): Element | null {
  const parent = element.parentElement;
  if (!parent) return null;
  for (const child of Array.from(parent.children)) {
    if (child !== element && child.classList.contains(className)) return child;
  }
  return null;
}

/**
 * True when the element starts above the container's bottom and left of its
 * right edge, and ends below the window's top and right of its left edge
 * (window coordinates; the container's scroll position plays no part).
 */
export function isInParentViewport(container: Element, element: Element): boolean {
  const box = container.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  return rect.top < box.bottom && rect.left < box.right && rect.bottom > 0 && rect.right > 0;
}
