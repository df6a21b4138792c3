import type { Page } from "@playwright/test";
import {
  apiPrefix,
  appCredentials,
  defaultWarehouse,
  demoPassword,
  demoUsers,
  type DemoUser,
} from "./demo";
import type { JsonValue } from "./faults";

const plainPrefix = "wms.plain.";
const sealedPrefix = "wms.sealed.";
// A page of the app's origin that does not run the app, so nothing touches
// the store while it is being seeded.
const blankPath = "/__e2e_blank__";

export interface SignInReply {
  readonly token: string;
  readonly user: { readonly is_readonly: number } & Record<string, JsonValue>;
  readonly stock_physical_locations: JsonValue;
}

/** Signs in at the backend, as the app's sign-in screen does. */
export async function signInAtBackend(
  backendUrl: string,
  user: DemoUser = demoUsers.stockKeeper,
  warehouse: number = defaultWarehouse,
): Promise<SignInReply> {
  const response = await fetch(`${backendUrl}${apiPrefix}auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      app_id: appCredentials.appId,
      api_key: appCredentials.apiKey,
      phone: user.phone,
      password: demoPassword,
      warehouse: String(warehouse),
    }),
  });
  const reply = (await response.json()) as {
    status_flag?: number;
    status_messages?: unknown;
    data?: SignInReply;
  };
  if (response.status !== 200 || reply.status_flag !== 1 || !reply.data) {
    throw new Error(
      `Sign-in of ${user.phone} failed (${response.status}): ${JSON.stringify(reply.status_messages)}`,
    );
  }
  return reply.data;
}

function joinedLocations(locations: JsonValue): string {
  return Array.isArray(locations) ? locations.join(",") : "";
}

export interface StoredSignInOptions {
  readonly user?: DemoUser;
  readonly warehouse?: number;
  /** Stored instead of the real token, e.g. one the backend never issued. */
  readonly token?: string;
  /** Defaults to the user's is_readonly flag. */
  readonly readOnly?: JsonValue;
  /** Defaults to the user's storage locations. */
  readonly phy?: JsonValue;
  /** Defaults to the sign-in reply's data. */
  readonly appInfoLogin?: JsonValue;
  /** More plain values to store. */
  readonly plain?: Readonly<Record<string, JsonValue>>;
}

interface SealInput {
  readonly plain: readonly (readonly [string, string])[];
  readonly sealed: readonly (readonly [string, string])[];
  readonly plainPrefix: string;
  readonly sealedPrefix: string;
}

/** The device store of the web build: Web Storage plus an IndexedDB key. */
export class DeviceStore {
  constructor(
    private readonly page: Page,
    private readonly backendUrl: string,
  ) {}

  /** Stores a real sign-in as the app leaves it; navigate to "/" next. */
  async seedSignIn(options: StoredSignInOptions = {}): Promise<SignInReply> {
    const reply = await signInAtBackend(
      this.backendUrl,
      options.user,
      options.warehouse,
    );
    const plain: Record<string, JsonValue> = {
      IsLoggedIn: true,
      read_only: options.readOnly ?? reply.user.is_readonly,
      // The app keeps the locations joined by commas.
      phy: options.phy ?? joinedLocations(reply.stock_physical_locations),
      ...options.plain,
    };
    const sealed: Record<string, JsonValue> = {
      app_token: options.token ?? reply.token,
      // The whole reply, as the app's own sign-in writes it back.
      app_info_login: options.appInfoLogin ?? {
        status_flag: 1,
        status_label: "success",
        status_messages: ["Signed in."],
        data: reply as unknown as JsonValue,
      },
    };
    await this.write(plain, sealed);
    return reply;
  }

  /** Writes plain and sealed values, each as the JSON text of the value. */
  async write(
    plain: Readonly<Record<string, JsonValue>>,
    sealed: Readonly<Record<string, JsonValue>> = {},
  ): Promise<void> {
    await this.onOrigin();
    const toText = (values: Readonly<Record<string, JsonValue>>) =>
      Object.entries(values).map(
        ([key, value]) => [key, JSON.stringify(value)] as const,
      );
    const input: SealInput = {
      plain: toText(plain),
      sealed: toText(sealed),
      plainPrefix,
      sealedPrefix,
    };
    await this.page.evaluate(async (input: SealInput) => {
      const key = await (async (): Promise<CryptoKey> => {
        const done = <T>(req: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
        const opening = indexedDB.open("wms-keys", 1);
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore("keys");
        const db = await done(opening);
        try {
          const existing = (await done(
            db.transaction("keys").objectStore("keys").get("store-key"),
          )) as CryptoKey | undefined;
          if (existing) return existing;
          const created = await crypto.subtle.generateKey(
            { name: "AES-GCM", length: 256 },
            false,
            ["encrypt", "decrypt"],
          );
          const saving = db.transaction("keys", "readwrite");
          saving.objectStore("keys").put(created, "store-key");
          // Committed, not just queued: the app starts on the next page and
          // would otherwise make a key of its own and drop the sign-in.
          await new Promise<void>((resolve, reject) => {
            saving.oncomplete = () => resolve();
            saving.onerror = () => reject(saving.error);
            saving.onabort = () => reject(saving.error);
          });
          return created;
        } finally {
          db.close();
        }
      })();
      for (const [name, text] of input.plain) {
        localStorage.setItem(input.plainPrefix + name, text);
      }
      for (const [name, text] of input.sealed) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: "AES-GCM", iv },
            key,
            new TextEncoder().encode(text),
          ),
        );
        const bytes = new Uint8Array(iv.length + cipher.length);
        bytes.set(iv);
        bytes.set(cipher, iv.length);
        let binary = "";
        for (const byte of bytes) binary += String.fromCharCode(byte);
        localStorage.setItem(input.sealedPrefix + name, btoa(binary));
      }
    }, input);
  }

  /**
   * The plain values by key, parsed; a value that is not JSON stays text.
   * The store's layout version is left out: it goes with any value, and
   * `layoutVersion` reads it.
   */
  async readPlain(): Promise<Record<string, unknown>> {
    await this.onOrigin();
    return this.page.evaluate((prefix) => {
      const values: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        if (name === `${prefix}store_version`) continue;
        const text = localStorage.getItem(name) ?? "";
        try {
          values[name.slice(prefix.length)] = JSON.parse(text);
        } catch {
          values[name.slice(prefix.length)] = text;
        }
      }
      return values;
    }, plainPrefix);
  }

  /** The sealed values by key, decrypted with the device key and parsed. */
  async readSealed(): Promise<Record<string, unknown>> {
    await this.onOrigin();
    return this.page.evaluate(async (prefix) => {
      const names: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name?.startsWith(prefix)) names.push(name);
      }
      if (names.length === 0) return {};
      const done = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const opening = indexedDB.open("wms-keys", 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore("keys");
      const db = await done(opening);
      const key = (await done(
        db.transaction("keys").objectStore("keys").get("store-key"),
      )) as CryptoKey | undefined;
      db.close();
      if (!key) throw new Error("Sealed values exist but the key does not.");
      const values: Record<string, unknown> = {};
      for (const name of names) {
        const bytes = Uint8Array.from(
          atob(localStorage.getItem(name) ?? ""),
          (c) => c.charCodeAt(0),
        );
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: bytes.slice(0, 12) },
          key,
          bytes.slice(12),
        );
        values[name.slice(prefix.length)] = JSON.parse(
          new TextDecoder().decode(plain),
        );
      }
      return values;
    }, sealedPrefix);
  }

  /** The app's key names in Web Storage, plain and sealed, sorted, but the layout's. */
  async keyNames(): Promise<string[]> {
    await this.onOrigin();
    return this.page.evaluate(
      (layout) =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith("wms.") && key !== layout)
          .sort(),
      `${plainPrefix}store_version`,
    );
  }

  /** The store's layout version, null while the store holds nothing. */
  async layoutVersion(): Promise<unknown> {
    await this.onOrigin();
    return this.page.evaluate(
      (name) => JSON.parse(localStorage.getItem(name) ?? "null") as unknown,
      `${plainPrefix}store_version`,
    );
  }

  private async onOrigin(): Promise<void> {
    const current = this.page.url();
    if (current.startsWith("http") && new URL(current).origin === this.origin)
      return;
    await this.page.route(
      this.origin + blankPath,
      (route) =>
        route.fulfill({
          contentType: "text/html",
          body: "<!doctype html><title>blank</title>",
        }),
      { times: 1 },
    );
    await this.page.goto(this.origin + blankPath);
  }

  private get origin(): string {
    return new URL(this.backendUrl).origin;
  }
}
