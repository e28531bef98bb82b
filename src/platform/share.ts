/**
 * Sharing a picture of the screen: the system share sheet (files with a subject and a text) and the
 * capture of part of the page as PNG. The adapters load on first use; tests install their own.
 */
export interface ShareFile {
  name: string;
  type: string;
  data: Blob;
}

export interface ShareSheet {
  /** Resolves once the sheet call returns; what the user did there is not reported. */
  share(files: ShareFile[], subject: string, text: string): Promise<void>;
}

export interface ScreenCapture {
  /** The element as shown, at the screen's resolution, as PNG; null when it is not on screen. */
  capture(element: HTMLElement | null): Promise<Blob | null>;
}

let sheet: ShareSheet | null = null;
let capturer: ScreenCapture | null = null;

const lazySheet: ShareSheet = {
  async share(files, subject, text) {
    const { defaultShareSheet } = await import("./share/index");
    return (await defaultShareSheet()).share(files, subject, text);
  },
};

const lazyCapture: ScreenCapture = {
  async capture(element) {
    const { htmlCapture } = await import("./share/capture");
    return htmlCapture.capture(element);
  },
};

export function shareSheet(): ShareSheet {
  return sheet ?? lazySheet;
}

export function screenCapture(): ScreenCapture {
  return capturer ?? lazyCapture;
}

/** Installs adapters (tests, or a build that brings its own); null restores the defaults. */
export function installShare(adapters: { sheet?: ShareSheet | null; capture?: ScreenCapture | null }): void {
  if (adapters.sheet !== undefined) sheet = adapters.sheet;
  if (adapters.capture !== undefined) capturer = adapters.capture;
}

/** Set on the capture area while a capture runs, so scroll-driven lists hold still. */
export const CAPTURING_ATTR = "data-capturing";
