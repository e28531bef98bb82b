/**
 * Openers for screens that live in other chunks, so the first screen ships small and modules
 * can open each other without import cycles.
 */
import { type ComponentType, lazy, Suspense } from "react";

function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const C = lazy(load);
  return (props: P) => (
    <Suspense fallback={<div style={{ flex: 1, background: "#fff" }} />}>
      <C {...props} />
    </Suspense>
  );
}

export const IntroScreen = lazyScreen(() => import("./KavroIntroScreen"));
export const LoginScreen = lazyScreen(() => import("../auth/Login"));
export const TabsScreen = lazyScreen(() => import("./Tabs"));
