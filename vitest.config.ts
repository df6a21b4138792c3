import { defineConfig } from "vitest/config";

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    // Once per run: says which engines the backend tests run on.
    globalSetup: ["server/testEngines.setup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "build/**/*.test.ts"],
          exclude: ["build/**/*.native.test.ts"],
        },
      },
      {
        // `npm run test:native`: looks at the lean build and the phone
        // projects after `cap sync`.
        extends: true,
        test: {
          name: "native",
          environment: "node",
          include: ["build/**/*.native.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "contract",
          environment: "node",
          include: ["contract/**/*.test.ts"],
        },
      },
    ],
  },
});
