/**
 * A screen that loads its own chunk on first use, so openers can name it without pulling it into the
 * first bundle. While it loads it draws nothing and tells the route host, which keeps the page
 * beneath in view. Its code is fetched ahead while the app is idle after the first screen; given a name,
 * a tap on an element marked `opens(name)` starts the load early too.
 */
import { type ComponentType, lazy, Suspense, useContext, useLayoutEffect } from "react";
import { registerPrefetch } from "../platform/lazyPrefetch";
import { PendingPageContext, registerPreload } from "../platform/pendingPage";

/** The fallback of a screen whose code is loading: draws nothing, and keeps the page beneath in view. */
export function ScreenLoading() {
  const report = useContext(PendingPageContext);
  useLayoutEffect(() => {
    report?.(true);
    return () => report?.(false);
  }, [report]);
  return null;
}

export type LazyScreen<P> = ((props: P) => React.JSX.Element) & { preload: () => Promise<void> };

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  name?: string,
): LazyScreen<P> {
  type Module = { default: ComponentType<P> };
  let loading: Promise<Module> | undefined;
  let loaded: Module | undefined;
  // One load shared by the early start and the render; a failed load may be tried again.
  const loadOnce = () => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  // Code loaded ahead is handed over at once, so the screen draws in the same pass as its page.
  const C = lazy(() =>
    loaded
      ? // biome-ignore lint/suspicious/noThenProperty: a thenable that resolves at once is how lazy() skips the wait
        ({ then: (done: (m: Module) => void) => done(loaded as Module) } as unknown as Promise<Module>)
      : loadOnce(),
  );
  const Screen = (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <C {...props} />
    </Suspense>
  );
  const preload = () =>
    loadOnce().then(
      () => undefined,
      (e: unknown) => console.debug("screen preload failed", e),
    );
  if (name) registerPreload(name, preload);
  // Fetched ahead while the app is idle after its first screen, so even a first opening draws at once.
  registerPrefetch(preload);
  return Object.assign(Screen, { preload });
}
