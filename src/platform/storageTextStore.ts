import type { TextStore } from "./platform";

/** A text store over a Web Storage area, its keys kept apart by a prefix. */
export function storageTextStore(area: Storage, prefix: string): TextStore {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  };
  return {
    load() {
      const content = new Map<string, string>();
      for (const key of ownKeys()) {
        const text = area.getItem(key);
        if (text !== null) content.set(key.slice(prefix.length), text);
      }
      return Promise.resolve(content);
    },
    save(key, text) {
      area.setItem(prefix + key, text);
      return Promise.resolve();
    },
    remove(key) {
      area.removeItem(prefix + key);
      return Promise.resolve();
    },
    clear() {
      for (const key of ownKeys()) area.removeItem(key);
      return Promise.resolve();
    },
  };
}
