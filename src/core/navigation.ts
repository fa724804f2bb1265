import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { AppRouteName, AppRouteParams } from '../routes/appRoutes';
import { log } from './log';

/** The one navigator's handle, for controllers and other code outside the view tree. */
export const navigationRef = createNavigationContainerRef<AppRouteParams>();

type ParamsOf<N extends AppRouteName> = AppRouteParams[N];

export type OpenOptions = { preventDuplicates?: boolean };

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The key of the route shown now, which no other route shares: whether a screen is still the one shown. */
export function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** The params of the route shown now (holders and all, as they were given). */
export function currentRouteParams(): unknown {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.params : undefined;
}

function dispatch(what: string, action: Parameters<typeof navigationRef.dispatch>[0]): boolean {
  if (!navigationRef.isReady()) {
    log(`Navigation not ready: ${what}`);
    return false;
  }
  navigationRef.dispatch(action);
  return true;
}

function isDuplicate(name: AppRouteName, options?: OpenOptions): boolean {
  return (options?.preventDuplicates ?? true) && currentRouteName() === name;
}

/**
 * Screen navigation by route name. `off` and `to` skip a route already current unless
 * duplicates are allowed; `push`, `pushReplacement` and `pop` never check.
 */
export const Nav = {
  /** Replaces the current route. */
  off<N extends AppRouteName>(name: N, params: ParamsOf<N>, options?: OpenOptions): boolean {
    if (isDuplicate(name, options)) return false;
    return dispatch(`replace ${name}`, StackActions.replace(name, params));
  },

  /** Pushes a route over the current one. */
  to<N extends AppRouteName>(name: N, params: ParamsOf<N>, options?: OpenOptions): boolean {
    if (isDuplicate(name, options)) return false;
    return dispatch(`push ${name}`, StackActions.push(name, params));
  },

  push<N extends AppRouteName>(name: N, params: ParamsOf<N>): boolean {
    return dispatch(`push ${name}`, StackActions.push(name, params));
  },

  pushReplacement<N extends AppRouteName>(name: N, params: ParamsOf<N>): boolean {
    return dispatch(`replace ${name}`, StackActions.replace(name, params));
  },

  /**
   * Makes `name` the only screen. For the tab screens, whose back press walks the tab history:
   * a screen left beneath one could otherwise come back by a plain pop, old entries and all.
   */
  restart<N extends AppRouteName>(name: N, params: ParamsOf<N>): boolean {
    return dispatch(`restart ${name}`, CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },

  /** Pops the screens on top whose names are in `names`; false, popping nothing, when only such screens are left. */
  popWhile(names: readonly AppRouteName[]): boolean {
    if (!navigationRef.isReady()) return false;
    const routes = navigationRef.getRootState()?.routes ?? [];
    let count = 0;
    while (count < routes.length && names.includes(routes[routes.length - 1 - count]!.name as AppRouteName))
      count += 1;
    if (count === 0 || count === routes.length) return false;
    return dispatch(`pop ${count}`, StackActions.pop(count));
  },

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** Pops the current route; false when nothing lies beneath it. */
  pop(): boolean {
    if (!Nav.canPop()) return false;
    return dispatch('pop', StackActions.pop());
  },
};
