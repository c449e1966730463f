// The page's address over the browser's location and history; main.ts makes it once.
import { addressStep, parseAddress, type Router, routeAddress } from './logic/routes.ts';

/** The part of a window the router uses. */
export interface HistoryWindow {
  readonly location: { readonly hash: string };
  readonly history: Pick<History, 'state' | 'back' | 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

export function createHistoryRouter(win: HistoryWindow): Router {
  // This copies references, not values: location and history are live objects, so location.hash
  // further down is the hash at the time of the call.
  const { location, history } = win;
  return {
    read: () => parseAddress(location.hash),
    // An exact text comparison, so the same route with its parameters written in another order or
    // encoding does not count as shown.
    shows: (route, params) => location.hash === `#${routeAddress(route, params)}`,
    write(route, params, replace) {
      // The state is null on an entry that no write here has made, for instance a freshly typed
      // address; prev is then undefined.
      const state = history.state as { prev?: string } | null;
      const step = addressStep(
        { hash: location.hash, prev: state?.prev },
        routeAddress(route, params),
        replace,
      );
      // back() works later and leads to a popstate event, while pushState and replaceState fire no
      // event, so a caller of write hears from onChange only in the first case.
      if (step.kind === 'back') history.back();
      else if (step.kind === 'replace')
        history.replaceState({ prev: step.prev }, '', `#${step.address}`);
      else if (step.kind === 'push') history.pushState({ prev: step.prev }, '', `#${step.address}`);
    },
    onChange(listener) {
      // Editing the hash by hand can fire both events, so the listener has to bear being called
      // twice for one move.
      win.addEventListener('popstate', listener);
      win.addEventListener('hashchange', listener);
    },
  };
}
