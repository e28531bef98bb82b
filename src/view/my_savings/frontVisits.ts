import { useEffect, useState } from "react";
import { routes } from "../../platform/routes";

/** Counts the times this page came back to the top of the stack, so it reads again what may have changed meanwhile. */
export function useFrontVisits(): number {
  const [visits, setVisits] = useState(0);
  useEffect(() => {
    const mine = routes.top?.id;
    let wasTop = true;
    return routes.subscribe(() => {
      const isTop = routes.top?.id === mine;
      if (isTop && !wasTop) setVisits((v) => v + 1);
      wasTop = isTop;
    });
  }, []);
  return visits;
}
