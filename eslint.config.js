import js from "@eslint/js";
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
        "**/pages/**",
        "**/widgets/**",
        "**/commonmodule/**",
        "**/navigation/*View*",
      ],
      message: "Import downwards only.",
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      "dist",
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
    files: [
      "src/service/**",
      "src/utils/**",
      "src/platform/**",
      "src/navigation/navigationStack.ts",
    ],
    rules: { "no-restricted-imports": ["error", uiModules] },
  },
  {
    files: [
      "src/service/**",
      "src/utils/**",
      "src/navigation/navigationStack.ts",
    ],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "window", message: "Reach the device through src/platform." },
        { name: "document", message: "Reach the device through src/platform." },
        { name: "localStorage", message: "Use LocalStore." },
        { name: "fetch", message: "Use the platform's HTTP." },
      ],
    },
  },
  {
    files: ["scripts/**", "server/main.ts", "server/bench.ts", "e2e/**"],
    rules: { "no-console": "off" },
  },
);
