import { expect, test as base } from "@playwright/test";
import { AppPage } from "./support/appPage";
import {
  startBackend,
  type Backend,
  type BackendSettings,
} from "./support/backend";
import type { DemoUser, DemoWarehouse } from "./support/demo";
import {
  DeviceStore,
  type SignInReply,
  type StoredSignInOptions,
} from "./support/deviceStore";
import { Faults } from "./support/faults";
import { settled } from "./support/look";
import { AlertItemsScreen, AlertListScreen } from "./support/screens/alerts";
import { ConfigurationScreen } from "./support/screens/configuration";
import { DamageOutwardScreen } from "./support/screens/damageOutward";
import { DetailScreen } from "./support/screens/detail";
import {
  DiscardDialog,
  MessageDialog,
  RowActionsDialog,
  StoreDialog,
} from "./support/screens/dialogs";
import { FaqScreen } from "./support/screens/faq";
import { Feedback } from "./support/screens/feedback";
import { HomeScreen } from "./support/screens/home";
import { LocationListScreen } from "./support/screens/locationList";
import { LoginScreen } from "./support/screens/login";
import { ProductListScreen } from "./support/screens/productList";
import { SplashScreen } from "./support/screens/splash";
import { StockUpdateScreen } from "./support/screens/stockUpdate";
import { TitleBar } from "./support/screens/titleBar";
import { WaitingList } from "./support/screens/waiting";

interface WorkerFixtures {
  /** How the worker's backend is configured; `test.use` it per file or group. */
  backendSettings: BackendSettings;
  /** The worker's backend, serving the API and dist/ from one origin. */
  backend: Backend;
}

export interface SignInOptions {
  /** The stock keeper unless given. */
  readonly user?: DemoUser;
  /** The default warehouse unless given. */
  readonly warehouse?: DemoWarehouse;
  /** More plain values to store, e.g. list preferences. */
  readonly plain?: StoredSignInOptions["plain"];
}

interface TestFixtures {
  /** The app's start address on the worker's backend. */
  appUrl: string;
  /** Starts one more backend, stopped after the test. */
  startBackend: (settings?: BackendSettings) => Promise<Backend>;
  faults: Faults;
  deviceStore: DeviceStore;
  app: AppPage;
  splash: SplashScreen;
  login: LoginScreen;
  home: HomeScreen;
  products: ProductListScreen;
  detail: DetailScreen;
  stockForm: StockUpdateScreen;
  configuration: ConfigurationScreen;
  alerts: AlertListScreen;
  alertItems: AlertItemsScreen;
  faq: FaqScreen;
  damageOutward: DamageOutwardScreen;
  locations: LocationListScreen;
  titleBar: TitleBar;
  /** Home's waiting line and the list "Waiting to send". */
  waiting: WaitingList;
  rowActions: RowActionsDialog;
  discardDialog: DiscardDialog;
  messageDialog: MessageDialog;
  storeDialog: StoreDialog;
  /** The overlay, dialogs, toasts and snack messages over any screen. */
  feedback: Feedback;
  /**
   * Gets a fresh app to home: stores a real sign-in from the backend, then
   * starts the app, which checks it with the service as at any restart.
   */
  signIn: (options?: SignInOptions) => Promise<SignInReply>;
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
  splash: async ({ page }, use) => {
    await use(new SplashScreen(page));
  },
  login: async ({ page }, use) => {
    await use(new LoginScreen(page));
  },
  home: async ({ page }, use) => {
    await use(new HomeScreen(page));
  },
  products: async ({ page }, use) => {
    await use(new ProductListScreen(page));
  },
  detail: async ({ page }, use) => {
    await use(new DetailScreen(page));
  },
  stockForm: async ({ page }, use) => {
    await use(new StockUpdateScreen(page));
  },
  configuration: async ({ page }, use) => {
    await use(new ConfigurationScreen(page));
  },
  alerts: async ({ page }, use) => {
    await use(new AlertListScreen(page));
  },
  alertItems: async ({ page }, use) => {
    await use(new AlertItemsScreen(page));
  },
  faq: async ({ page }, use) => {
    await use(new FaqScreen(page));
  },
  damageOutward: async ({ page }, use) => {
    await use(new DamageOutwardScreen(page));
  },
  locations: async ({ page }, use) => {
    await use(new LocationListScreen(page));
  },
  titleBar: async ({ page }, use) => {
    await use(new TitleBar(page));
  },
  waiting: async ({ page }, use) => {
    await use(new WaitingList(page));
  },
  rowActions: async ({ page }, use) => {
    await use(new RowActionsDialog(page));
  },
  discardDialog: async ({ page }, use) => {
    await use(new DiscardDialog(page));
  },
  messageDialog: async ({ page }, use) => {
    await use(new MessageDialog(page));
  },
  storeDialog: async ({ page }, use) => {
    await use(new StoreDialog(page));
  },
  feedback: async ({ page }, use) => {
    await use(new Feedback(page));
  },
  signIn: async ({ app, deviceStore, home }, use) => {
    await use(async (options = {}) => {
      const reply = await deviceStore.seedSignIn({
        user: options.user,
        warehouse: options.warehouse?.id,
        plain: options.plain,
      });
      await app.open();
      await expect(home.title).toBeVisible();
      // The other screens' code follows home; a test that then goes offline
      // must find it in.
      await app.screensPreloaded();
      // Home at rest, not sliding in: tests measure it.
      await settled(app.page);
      return reply;
    });
  },
});

export { expect };
