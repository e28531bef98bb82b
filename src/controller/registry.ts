/** Controllers with an init and a close step, found through one registry by their type. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

const registry = new Map<string, Controller>();

/** Registers a controller (running its init step once) unless one is already registered under the tag. */
export function put<T extends Controller>(tag: string, create: () => T): T {
  const existing = registry.get(tag);
  if (existing) return existing as T;
  const c = create();
  registry.set(tag, c);
  c.onInit?.();
  return c;
}

export function find<T extends Controller>(tag: string): T | undefined {
  return registry.get(tag) as T | undefined;
}

/** Removes the controller and runs its close step. */
export function remove(tag: string): void {
  const c = registry.get(tag);
  if (!c) return;
  registry.delete(tag);
  c.onClose?.();
}

export function clearRegistry(): void {
  for (const tag of [...registry.keys()]) remove(tag);
}
