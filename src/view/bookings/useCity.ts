/** The city of an airport code, looked up when its place is built; empty while it runs, fails or finds nothing. */
import { useEffect, useState } from "react";
import { searchData } from "../../service/search";

export function useCity(code: unknown): string {
  const [city, setCity] = useState("");
  useEffect(() => {
    setCity("");
    if (typeof code !== "string" || code === "") return;
    let alive = true;
    searchData(code)
      .then((answer) => {
        const first = Array.isArray(answer) ? (answer[0] as { city?: unknown } | undefined) : undefined;
        if (alive && first?.city !== undefined && first.city !== null) setCity(String(first.city));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [code]);
  return city;
}
