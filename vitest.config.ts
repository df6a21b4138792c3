import { defineConfig } from "vitest/config";

const screenLogicTests = [
  "src/**/*State.test.ts",
  "src/**/*Controller.test.ts",
  "src/kit/logic/**/*.test.ts",
];

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    // Once per run: says which engines the backend tests run on.
    globalSetup: ["server/test/engines.setup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: screenLogicTests,
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        // Screen logic runs without a DOM, as it must on any device.
        extends: true,
        test: {
          name: "logic",
          environment: "node",
          include: screenLogicTests,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          // Real sockets and real password checks: on a busy machine a probe
          // of twenty sign-ins takes longer than the default five seconds.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: [
            "server/test/**/*.test.ts",
            "build/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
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
