/** Seals a credential for storage with AES-GCM under the device key; the entry's name is bound in. */
const SEALED = "aesgcm1:";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is bound in as associated data, so a sealed value moved to another key does not open.
export async function seal(key: CryptoKey, name: string, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(plain),
  );
  return `${SEALED}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

export async function unseal(key: CryptoKey, name: string, stored: string): Promise<string> {
  if (!stored.startsWith(SEALED)) throw new Error("not sealed");
  const [iv, data] = stored.slice(SEALED.length).split(":");
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: fromBase64(iv), additionalData: encoder.encode(name) },
    key,
    fromBase64(data ?? ""),
  );
  return decoder.decode(plain);
}
