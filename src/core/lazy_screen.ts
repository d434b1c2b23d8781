import { createElement, lazy, type ComponentType } from 'react';
import type { ScreenProps, ScreenRow } from './navigation';

type ScreenModule<A> = { default: ComponentType<ScreenProps<A>> };

/**
 * A screen row whose code is a chunk of its own, fetched by `load` (the navigation calls it
 * before the move) or at the first render. Once fetched the screen renders at once: a lazy
 * component that suspended inside the router would hide, and remount, the screens below it.
 */
export function lazyScreen<A = void, R = undefined>(
  title: string,
  fetch: () => Promise<ScreenModule<A>>,
): ScreenRow<A, R> {
  let loaded: ScreenModule<A> | undefined;
  let loading: Promise<ScreenModule<A>> | undefined;
  const load = () =>
    (loading ??= fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined; // a failed fetch is tried again at the next opening
        throw error;
      },
    ));
  // React takes a thenable that calls back at once as already settled, so it does not suspend
  const settled = (module: ScreenModule<A>) =>
    ({ then: (resolve: (m: ScreenModule<A>) => void) => resolve(module) }) as Promise<
      ScreenModule<A>
    >;
  const makeLazy = () => lazy(() => (loaded ? settled(loaded) : load()));
  // a lazy component that failed stays failed: a retry needs a new one
  let Current = makeLazy();
  const component = (props: ScreenProps<A>) => createElement(Current, props);
  const retry = () => {
    if (!loaded) Current = makeLazy();
  };
  return { title, component, load, retry };
}
