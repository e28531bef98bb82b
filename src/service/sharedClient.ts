/** The one HTTP client every service shares, made on first use and never closed. */
import { platform } from "../platform";
import type { HttpClient } from "../platform/http";

let shared: HttpClient | null = null;

export function sharedClient(): HttpClient {
  shared ??= platform().httpClient();
  return shared;
}

/** Tests swap the platform between cases; the shared client must follow. */
export function resetSharedClient(): void {
  shared = null;
}
