/** The Web Share API with files where the browser offers it; otherwise each file is downloaded. */
import type { ShareFile, ShareSheet } from "../share";

function download(file: ShareFile): void {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the click; give it a moment before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createWebShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    async share(files, subject, text) {
      const asFiles = files.map((f) => new File([f.data], f.name, { type: f.type }));
      const data: ShareData = { files: asFiles, title: subject, text };
      if (typeof nav.share === "function" && typeof nav.canShare === "function" && nav.canShare(data)) {
        try {
          await nav.share(data);
        } catch (error) {
          // Closing the sheet is the user's choice, not a failure.
          if ((error as { name?: string })?.name !== "AbortError") throw error;
        }
        return;
      }
      for (const f of files) download(f);
    },
  };
}

export const webShareSheet: ShareSheet = createWebShareSheet();
