import { readdirSync } from "node:fs";
import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layers import downwards only: the service client, the app-wide values,
// the platform seam and the navigation model stay free of UI code.
const uiModules = {
  patterns: [
    {
      group: ["preact", "preact/*", "@preact/signals", "@testing-library/*"],
      message: "This layer is plain TypeScript: no UI imports.",
    },
    {
      group: [
        "**/app/**",
        "**/start/**",
        "**/screens/**",
        "**/kit/views/**",
        "**/navigation/*View*",
      ],
      message: "Import downwards only.",
    },
  ],
};

// A screen's logic (its state and controller) is tested without a DOM: it
// takes the dialogs and sheets it opens through its constructor.
const screenLogic = [
  "src/screens/**/*State.ts",
  "src/screens/**/*Controller.ts",
];

const screenFolders = readdirSync("src/screens", { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The shared kit and the navigation serve every screen, so none names one.
const sharedFolders = ["kit", "navigation", "service", "utils", "platform"];

// The module paths of the first layout, kept for readers who know them:
// each only hands on names from the module's folder, so no layer rule applies.
const signposts = [
  "src/main.tsx",
  "src/MyApp.tsx",
  "src/utils/routesFileName.ts",
  "src/commonmodule/*.ts",
  "src/widgets/*.ts",
];

// The backend's layers below its entry (server/src/main.ts), top first: each
// imports only the ones below it. The admin tool is an entry of its own.
const serverLayers = [
  "admin",
  "http",
  "routes",
  "demo",
  "rules",
  "storage",
  "runtime",
];

// Code that must run the same on any device reaches it through src/platform:
// the page, the browser's navigator, timers and crypto alike.
const deviceGlobals = [
  "window",
  "document",
  "navigator",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "crypto",
].map((name) => ({ name, message: "Reach the device through src/platform." }));

export default tseslint.config(
  {
    ignores: [
      "dist",
      "server/dist",
      "dist-maps",
      "node_modules",
      "data",
      "test-results",
      "playwright-report",
      "android",
      "ios",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-console": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: signposts,
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js"] }),
      ],
    },
    rules: {
      "import-x/no-cycle": "error",
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            // A screen is opened by another only through its open.ts.
            ...screenFolders.map((folder) => ({
              target: `./src/screens/${folder}`,
              from: "./src/screens",
              except: [
                `./${folder}`,
                ...screenFolders.map((other) => `./${other}/open.ts`),
              ],
              message:
                "One screen folder never imports another: open it through its open.ts.",
            })),
            {
              target: "./src/start",
              from: ["./src/screens", "./src/app"],
              message:
                "The start sits below the screens: the splash runs its plan.",
            },
            ...sharedFolders.map((folder) => ({
              target: `./src/${folder}`,
              from: ["./src/screens", "./src/start", "./src/app"],
              message: "The shared layers import no screen: move it down.",
            })),
            {
              target: screenLogic,
              from: "./src/**/*.tsx",
              message: "Screen logic imports no view: pass UI actions in.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [
        // The backend names its modules by their compiled ".js" files.
        createNodeResolver({
          extensions: [".ts", ".js"],
          extensionAlias: { ".js": [".ts", ".js"] },
        }),
      ],
    },
    rules: {
      "import-x/no-cycle": "error",
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            ...serverLayers.map((layer, at) => ({
              target: `./server/src/${layer}`,
              from: [
                "./server/src/main.ts",
                ...serverLayers.slice(0, at).map((up) => `./server/src/${up}`),
              ],
              message: `The backend imports downwards only: main, ${serverLayers.join(", ")}.`,
            })),
            {
              target: "./server",
              from: "./src",
              message: "The backend imports nothing from the app.",
            },
          ],
        },
      ],
    },
  },
  {
    files: screenLogic,
    rules: {
      "no-restricted-globals": ["error", ...deviceGlobals],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["preact", "preact/*", "@preact/signals"],
              message: "Screen logic imports no view: pass UI actions in.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      "src/kit/logic/**",
      "src/service/**",
      "src/utils/**",
      "src/platform/**",
      "src/navigation/navigationStack.ts",
      "src/navigation/scanRouter.ts",
    ],
    ignores: signposts,
    rules: { "no-restricted-imports": ["error", uiModules] },
  },
  {
    files: [
      "src/kit/logic/**",
      "src/service/**",
      "src/utils/**",
      "src/navigation/navigationStack.ts",
      "src/navigation/scanRouter.ts",
    ],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...deviceGlobals,
        { name: "localStorage", message: "Use LocalStore." },
        { name: "fetch", message: "Use the platform's HTTP." },
      ],
    },
  },
  {
    // The barcode plug-in's Google code scanner and its module go through
    // Google Play services: the app reads labels with the model it carries
    // (startScan), and docs/privacy.md declares only that.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-properties": [
        "error",
        ...[
          "scan",
          "isGoogleBarcodeScannerModuleAvailable",
          "installGoogleBarcodeScannerModule",
        ].map((property) => ({
          object: "BarcodeScanner",
          property,
          message: "Scan with startScan: see docs/privacy.md.",
        })),
      ],
    },
  },
  {
    files: [
      "scripts/**",
      "server/src/main.ts",
      "server/bench/**",
      "server/test/engines.setup.ts",
      "e2e/**",
    ],
    rules: { "no-console": "off" },
  },
);
