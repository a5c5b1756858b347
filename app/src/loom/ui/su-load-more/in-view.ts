/**
 * Calls `onView` whenever `element` is in view, and at once when it already is (observing anew reports the
 * element's state); answers the way to stop. Without the browser's observer nothing is reported.
 */
export function watchInView(element: Element, onView: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const observer = new IntersectionObserver((entries) => {
    if (entries.some((entry) => entry.isIntersecting)) onView();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
