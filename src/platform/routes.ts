/**
 * The one route manager: a headless stack of pages, dialogs and sheets that any module can
 * reach without a screen context. Screens render from it (RouteHost); tests drive it directly.
 */
import type { ReactNode } from "react";

export type EntryKind = "page" | "dialog" | "sheet";
export type Transition = "slide" | "fade" | "none" | "up";

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The screen's name, for tests and diagnostics. */
  readonly name: string;
  readonly render: () => ReactNode;
  /** Whether a tap outside (dialogs, sheets) closes it. */
  readonly dismissible: boolean;
  readonly transition: Transition;
  /** The system back button leaves it in place (the loading dialog, a forced update). */
  readonly blocksBack: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface TopNotification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
  readonly background: string;
  readonly icon?: "info";
  readonly titleSize?: number;
  readonly messageSize?: number;
}

export interface OpenOptions {
  transition?: Transition;
}

export interface OverlayOptions {
  dismissible?: boolean;
  blocksBack?: boolean;
}

type Listener = () => void;

export class RouteManager {
  private entries: RouteEntry[] = [];
  private notes: TopNotification[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get notifications(): readonly TopNotification[] {
    return this.notes;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Names of the stack bottom to top, e.g. ["Tabs", "SearchDetails", "dialog:Close"]. */
  names(): string[] {
    return this.entries.map((e) => (e.kind === "page" ? e.name : `${e.kind}:${e.name}`));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private make(
    kind: EntryKind,
    name: string,
    render: () => ReactNode,
    dismissible: boolean,
    transition: Transition,
    blocksBack = false,
  ) {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    const entry: RouteEntry = { id: this.nextId++, kind, name, render, dismissible, transition, blocksBack, resolve };
    return { entry, done };
  }

  /** Opens a page on top; resolves with the result it is closed with. */
  to<T = unknown>(name: string, render: () => ReactNode, options: OpenOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.make("page", name, render, false, options.transition ?? "slide");
    this.entries = [...this.entries, entry];
    this.emit();
    return done as Promise<T | undefined>;
  }

  /** Replaces the topmost entry with a new page. */
  off(name: string, render: () => ReactNode, options: OpenOptions = {}): Promise<unknown> {
    const { entry, done } = this.make("page", name, render, false, options.transition ?? "slide");
    const gone = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), entry];
    gone?.resolve(undefined);
    this.emit();
    return done;
  }

  /** Clears the whole stack (dialogs and sheets too) and opens a page. */
  offAll(name: string, render: () => ReactNode, options: OpenOptions = {}): Promise<unknown> {
    const { entry, done } = this.make("page", name, render, false, options.transition ?? "fade");
    const gone = this.entries;
    this.entries = [entry];
    for (const e of gone) e.resolve(undefined);
    this.emit();
    return done;
  }

  /**
   * Goes back `steps` entries, one at a time: pages, dialogs and sheets each count as one.
   * The root page is never removed; going back on it does nothing.
   */
  back(steps = 1, result?: unknown): void {
    let removed = false;
    for (let i = 0; i < steps; i++) {
      if (this.entries.length <= 1) break;
      const gone = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      gone.resolve(i === 0 ? result : undefined);
      removed = true;
    }
    if (removed) this.emit();
  }

  /**
   * The system back (Android's button, the browser's history back, Escape on an overlay): one step
   * back, unless the top entry holds its place. Says what happened, so the caller can leave the app
   * at the root.
   */
  systemBack(): "back" | "held" | "root" {
    if (this.top?.blocksBack) return "held";
    if (this.entries.length <= 1) return "root";
    this.back(1);
    return "back";
  }

  /** Dismisses any top notification, then goes back one step. */
  closeOverlaysAndBack(): void {
    this.clearNotifications();
    this.back(1);
  }

  /** Removes one entry wherever it stands (a dialog closing itself while another opened above it). */
  remove(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const gone = this.entries[index];
    this.entries = this.entries.filter((e) => e.id !== id);
    gone.resolve(result);
    this.emit();
  }

  dialog<T = unknown>(name: string, render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.make(
      "dialog",
      name,
      render,
      options.dismissible ?? true,
      "fade",
      options.blocksBack ?? false,
    );
    this.entries = [...this.entries, entry];
    this.emit();
    return done as Promise<T | undefined>;
  }

  sheet<T = unknown>(name: string, render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.make(
      "sheet",
      name,
      render,
      options.dismissible ?? true,
      "up",
      options.blocksBack ?? false,
    );
    this.entries = [...this.entries, entry];
    this.emit();
    return done as Promise<T | undefined>;
  }

  /** Shows a top notification; it is not a step of the stack. */
  notify(note: Omit<TopNotification, "id">): number {
    const id = this.nextId++;
    this.notes = [...this.notes, { ...note, id }];
    this.timers.set(
      id,
      setTimeout(() => this.dismissNotification(id), note.durationMs),
    );
    this.emit();
    return id;
  }

  dismissNotification(id: number): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
    const before = this.notes.length;
    this.notes = this.notes.filter((n) => n.id !== id);
    if (this.notes.length !== before) this.emit();
  }

  clearNotifications(): void {
    for (const n of this.notes) this.dismissNotification(n.id);
  }

  /** Forgets everything; for tests. */
  reset(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.entries = [];
    this.notes = [];
    this.emit();
  }
}

/** The app's route manager. */
export const routes = new RouteManager();
