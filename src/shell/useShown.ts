import { useEffect, useState } from 'react';
import { usePageContext } from './PageContextView';

/**
 * Whether an element can be seen: its route is visible (not covered by a page, the app in the foreground)
 * and the element is inside the viewport (not on another tab of a pager, not scrolled away). For work that
 * only matters while seen, such as a carousel playing. Give the returned ref to the element.
 */
export function useShown(): [ref: (el: Element | null) => void, shown: boolean] {
  const { nav, route } = usePageContext();
  const [el, setEl] = useState<Element | null>(null);
  const [routeVisible, setRouteVisible] = useState(route.visible);
  const [inView, setInView] = useState(true);
  useEffect(() => {
    let live = true;
    // A page drawn ahead of time becomes visible when it is pushed, without an event of its own.
    void route.pushed.then(() => live && setRouteVisible(route.visible));
    const off = nav.observe(route, () => setRouteVisible(route.visible));
    return () => {
      live = false;
      off();
    };
  }, [nav, route]);
  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A page of a pager lying just beside the viewport touches its edge, "intersecting" with no area: only
    // a share of it counts as seen.
    const io = new IntersectionObserver(([entry]) => setInView(entry.intersectionRatio >= 0.01), {
      threshold: 0.01,
    });
    io.observe(el);
    return () => io.disconnect();
  }, [el]);
  return [setEl, routeVisible && inView];
}
