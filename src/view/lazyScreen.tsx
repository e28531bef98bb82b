/** A screen that loads its own chunk on first use, so openers can name it without pulling it into the first bundle. */
import { type ComponentType, lazy, Suspense } from "react";

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const C = lazy(load);
  return (props: P) => (
    <Suspense fallback={<div style={{ flex: 1, background: "#fff" }} />}>
      <C {...props} />
    </Suspense>
  );
}
