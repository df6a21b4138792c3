import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
// As in the app: components redraw when a signal they read changes.
import "@preact/signals";

afterEach(() => cleanup());
