/** Android: the picture is written to the app's cache folder (the one its file provider shares), then handed to the share sheet. */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ShareFile, ShareSheet } from "../share";

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export const capacitorShareSheet: ShareSheet = {
  async share(files: ShareFile[], subject: string, text: string) {
    const uris: string[] = [];
    for (const f of files) {
      // The cache needs no storage permission, and Android may clear it once the share is done.
      const written = await Filesystem.writeFile({
        path: f.name,
        data: await base64Of(f.data),
        directory: Directory.Cache,
      });
      uris.push(written.uri);
    }
    await Share.share({ title: subject, text, files: uris });
  },
};
