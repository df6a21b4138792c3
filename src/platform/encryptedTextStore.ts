import type { TextStore } from "./platform";

const ivLength = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Keeps each value AES-GCM encrypted in the underlying store. A value that
 * no longer decrypts (a new key, a cut-off write) is dropped, not fatal.
 */
export function encryptedTextStore(
  underlying: TextStore,
  key: () => Promise<CryptoKey>,
  debugLog: (...parts: readonly unknown[]) => void,
): TextStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async load() {
      const content = new Map<string, string>();
      const sealed = await underlying.load();
      if (sealed.size === 0) return content;
      const cryptoKey = await key();
      for (const [name, text] of sealed) {
        try {
          const bytes = fromBase64(text);
          const plain = await crypto.subtle.decrypt(
            { name: "AES-GCM", iv: bytes.slice(0, ivLength) },
            cryptoKey,
            bytes.slice(ivLength),
          );
          content.set(name, decoder.decode(plain));
        } catch {
          debugLog("Dropped a protected value that cannot be read:", name);
          await underlying.remove(name);
        }
      }
      return content;
    },
    async save(name, text) {
      const iv = crypto.getRandomValues(new Uint8Array(ivLength));
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await key(),
        encoder.encode(text),
      );
      const bytes = new Uint8Array(ivLength + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), ivLength);
      await underlying.save(name, toBase64(bytes));
    },
    remove: (name) => underlying.remove(name),
    clear: () => underlying.clear(),
  };
}
