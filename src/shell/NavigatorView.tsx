import {
  memo,
  startTransition,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { Navigator, Route } from './Navigator';
import { PageContextReact } from './PageContextView';
import { RevealGateContext, revealGateFor } from './revealed';
import type { PageContext } from './PageState';
import type { Toasts } from './toast';
import './navigator.css';

interface HostProps {
  nav: Navigator;
  route: Route;
  toast: Toasts;
}

// Built once per route: later stack changes never rebuild a route's view.
const RouteBody = memo(function RouteBody({ nav, route, toast }: HostProps) {
  const [ctx] = useState<PageContext>(() => ({ nav, route, toast }));
  const [body] = useState(() => route.build(route) as ReactNode);
  const [revealed] = useState(() => revealGateFor(route));
  return (
    <PageContextReact.Provider value={ctx}>
      <RevealGateContext.Provider value={revealed}>{body}</RevealGateContext.Provider>
    </PageContextReact.Provider>
  );
});

const FOCUSABLE =
  // Fields are left out: focusing one would open the on-screen keyboard unasked.
  'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';
const TABBABLE = `${FOCUSABLE}, input:not([disabled]), select:not([disabled]), textarea:not([disabled])`;

/**
 * The body of a dialog or sheet: it takes the focus when it opens (the routes below are inert, so the focus
 * stays inside) and gives it back to where it was when it closes.
 */
function ModalBody({ className, children }: { className: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const body = ref.current;
    // After the frame, so content drawn with the route is there.
    const raf = requestAnimationFrame(() => {
      if (!body || body.contains(document.activeElement)) return;
      (body.querySelector<HTMLElement>(FOCUSABLE) ?? body).focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(raf);
      const active = document.activeElement;
      const lost = !active || active === document.body || !!body?.contains(active);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  // Tab and Shift+Tab go round inside; the routes below are inert, but the browser's own controls are not.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab') return;
    const all = [...e.currentTarget.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) =>
      el.checkVisibility(),
    );
    if (!all.length) return;
    const first = all[0];
    const last = all[all.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === e.currentTarget)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div ref={ref} className={className} tabIndex={-1} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

/**
 * Keeps the keyboard out of a page built ahead of time. Not `inert`: taking that away at the push would
 * style the whole page again in the frame that shows it.
 */
const keepFocusOut = (e: FocusEvent<HTMLDivElement>) => {
  if (e.target instanceof HTMLElement) e.target.blur();
};

/**
 * The routes built ahead of time, drawn in a transition: React draws them in slices, between which the
 * start timer and everything else on the main thread take their turn.
 */
function usePreparedRoutes(nav: Navigator): readonly Route[] {
  const [prepared, setPrepared] = useState(nav.getPreparedSnapshot);
  useEffect(() => {
    const sync = () => {
      const next = nav.getPreparedSnapshot();
      startTransition(() => setPrepared(next));
    };
    sync();
    return nav.subscribe(sync);
  }, [nav]);
  // A route pushed before its transition was drawn is drawn with the stack.
  return prepared.filter((r) => r.prepared);
}

export function NavigatorView({ nav, toast }: { nav: Navigator; toast: Toasts }) {
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const prepared = usePreparedRoutes(nav);
  const top = routes[routes.length - 1];
  // One keyed list, the pages built ahead of time last: a push moves a page from the one part to the
  // other without moving its DOM, so its drawn view is kept, and changes only the route's own classes.
  return (
    <div className="nav-root">
      {[...routes, ...prepared].map((route) => {
        if (route.prepared) {
          return (
            <div
              key={route.id}
              className="route route-page route-prepared"
              aria-hidden="true"
              onFocus={keepFocusOut}
              data-route={route.options.name ?? route.kind}
              data-prepared=""
            >
              {/* The same children as below (no mask for a page), so the push keeps the body. */}
              {null}
              <div className="route-body route-body-page">
                <RouteBody nav={nav} route={route} toast={toast} />
              </div>
            </div>
          );
        }
        const covered = nav.isCovered(route);
        const isTop = route === top;
        const underlay = !covered && route.kind !== 'page' && nav.isUnderModal(route);
        const cls = `route route-${route.kind}${covered ? ' route-covered' : ''}${underlay ? ' route-underlay' : ''}${
          route.options.transparent ? ' route-transparent' : ''
        }${route.revealed ? ' route-revealed' : ''}`;
        const onMask =
          route.kind !== 'page' && route.options.barrierDismissible
            ? () => {
                if (nav.top === route) nav.remove(route);
              }
            : undefined;
        return (
          <div key={route.id} className={cls} inert={!isTop} data-route={route.options.name ?? route.kind}>
            {route.kind !== 'page' && <div className="route-mask" onClick={onMask} />}
            {route.kind === 'page' ? (
              <div className="route-body route-body-page">
                <RouteBody nav={nav} route={route} toast={toast} />
              </div>
            ) : (
              <ModalBody className={`route-body route-body-${route.kind}`}>
                <RouteBody nav={nav} route={route} toast={toast} />
              </ModalBody>
            )}
          </div>
        );
      })}
    </div>
  );
}
