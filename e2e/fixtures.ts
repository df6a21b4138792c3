import { test as base } from "@playwright/test";
import { AppPage } from "./support/appPage";
import {
  startBackend,
  type Backend,
  type BackendSettings,
} from "./support/backend";
import { DeviceStore } from "./support/deviceStore";
import { Faults } from "./support/faults";

interface WorkerFixtures {
  /** How the worker's backend is configured; `test.use` it per file or group. */
  backendSettings: BackendSettings;
  /** The worker's backend, serving the API and dist/ from one origin. */
  backend: Backend;
}

interface TestFixtures {
  /** The app's start address on the worker's backend. */
  appUrl: string;
  /** Starts one more backend, stopped after the test. */
  startBackend: (settings?: BackendSettings) => Promise<Backend>;
  faults: Faults;
  deviceStore: DeviceStore;
  app: AppPage;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendSettings: [{}, { scope: "worker", option: true }],
  backend: [
    async ({ backendSettings }, use) => {
      const backend = await startBackend(backendSettings);
      await use(backend);
      await backend.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(`${backend.url}/`);
  },
  appUrl: async ({ backend }, use) => {
    await use(`${backend.url}/`);
  },
  startBackend: async ({ backend: _shared }, use) => {
    const started: Backend[] = [];
    await use(async (settings) => {
      const extra = await startBackend(settings);
      started.push(extra);
      return extra;
    });
    await Promise.all(started.map((extra) => extra.stop()));
  },
  faults: async ({ page }, use) => {
    await use(new Faults(page));
  },
  deviceStore: async ({ page, backend }, use) => {
    await use(new DeviceStore(page, backend.url));
  },
  app: async ({ page }, use) => {
    await use(new AppPage(page));
  },
});

export { expect } from "@playwright/test";
