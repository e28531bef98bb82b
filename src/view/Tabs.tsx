/** The tab shell: the bottom bar over the selected tab's body, the confetti burst and foreground push messages. */
import { type ComponentType, lazy, Suspense, useDeferredValue, useEffect, useRef, useState } from "react";
import { CONFETTI_TAG, ConfettiController } from "../controller/ConfettiController";
import { put, remove } from "../controller/registry";
import { platform, store } from "../platform";
import { BRAND, now } from "../platform/clock";
import { registerPrefetch } from "../platform/lazyPrefetch";
import { ScreenLoading } from "./lazyScreen";
import { handleForegroundMessage } from "./tabs/foregroundMessages";
import { Icon } from "./tabs/Icon";
import { startChecks } from "./tabs/startChecks";
import { type TabBody, tabList, visibleIndex } from "./tabs/tabList";
import "./tabs/tabs.css";

const LOADERS: Record<TabBody, () => Promise<{ default: ComponentType }>> = {
  Home: () => import("./Home"),
  BookedFlight: () => import("./BookedFlight"),
  MySavings: () => import("./my_savings/MySavings"),
  MyAccount: () => import("./MyAccount") as Promise<{ default: ComponentType }>,
};
// Fetched ahead while the app is idle, so the first tap on a tab draws its body at once.
for (const load of Object.values(LOADERS)) registerPrefetch(load);
const BODIES: Record<TabBody, ComponentType> = {
  Home: lazy(LOADERS.Home),
  BookedFlight: lazy(LOADERS.BookedFlight),
  MySavings: lazy(LOADERS.MySavings),
  MyAccount: lazy(LOADERS.MyAccount),
};

/** A tab's code starts loading when the press on it begins. */
function preloadTab(body: TabBody) {
  LOADERS[body]().catch((e: unknown) => console.debug("tab preload failed", e));
}

function ConfettiLayer({ controller }: { controller: ConfettiController }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    // jsdom draws nothing; the layer alone is enough there.
    if (!el || /jsdom/i.test(navigator.userAgent)) return;
    controller.attach(el).catch((e) => console.warn("confetti unavailable", e));
    return () => controller.detach();
  }, [controller]);
  return <canvas ref={canvas} className="tabs-confetti" data-testid="confetti" />;
}

export default function Tabs() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The bar keeps the colour of the hour the shell opened in.
  const [openingHour] = useState(() => now().getHours());
  const [controllerTopCenter] = useState(() => new ConfettiController(1000));

  useEffect(() => {
    put(CONFETTI_TAG, () => controllerTopCenter);
    const stopChecks = startChecks();
    const stop = handleForegroundMessage();
    platform()
      .push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true })
      .catch((e) => console.warn("foreground presentation not set", e));
    return () => {
      stopChecks();
      stop();
      remove(CONFETTI_TAG);
    };
  }, [controllerTopCenter]);

  const tabs = tabList(store().read("isSavingsOn"));
  const index = visibleIndex(currentIndex, tabs);
  const tab = tabs[index];
  // The bar follows the tap at once; the body shown stays until the next tab's code is there.
  const body = useDeferredValue(`${index}:${tab.body}`);
  const bodyName = body.slice(body.indexOf(":") + 1) as TabBody;
  const Body = BODIES[bodyName];
  const accent = openingHour >= 18 ? "#000000" : BRAND;

  return (
    <div className="tabs-shell" data-testid="tabs">
      <div className="tabs-body">
        <Suspense fallback={<ScreenLoading />}>
          <Body key={body} />
        </Suspense>
        {bodyName === "Home" && <ConfettiLayer controller={controllerTopCenter} />}
      </div>
      <div className="tabs-bar" role="tablist">
        {tabs.map((t, i) => {
          // The grey of the inactive tabs, dark enough to read at 4.5:1 on the white bar.
          const color = i === index ? accent : "#757575";
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={i === index}
              className="tabs-item"
              style={{ color }}
              onClick={() => setCurrentIndex(i)}
              onPointerDown={() => preloadTab(t.body)}
            >
              <Icon src={t.icon} size={t.iconSize} color={color} />
              {t.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
