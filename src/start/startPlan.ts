// The start, in one place: the order of its requests and the decision after
// each. The splash runs it for real; the page's early script runs it ahead,
// sending each request sooner, and stops where a person or a reply that
// must be waited for comes in. Both reach the same step from the same answers.

/** What "app_info" says about the app: its switch and the newest build. */
export interface AppSwitch {
  readonly enabled?: number | null;
  readonly version?: number | null;
}

/**
 * After the build check: "off" shows the switched-off look, "update" asks
 * for an update, "stay" keeps the splash (a build that is no number cannot
 * be compared), "go" opens the next screen.
 */
export type BuildCheck = "off" | "update" | "stay" | "go";

const decimal = /^[+-]?[0-9]+$/;

/** Compares the installed build with the announced one, as numbers. */
export function buildCheck(app: AppSwitch, installed: string): BuildCheck {
  if (app.enabled !== 1) return "off";
  const announced = String(app.version);
  if (installed === announced) return "go";
  if (!decimal.test(installed) || !decimal.test(announced)) return "stay";
  return Number(installed) < Number(announced) ? "update" : "go";
}

/** The sign-in the device kept: its flag, and the token stored with it. */
export interface StoredSignIn {
  readonly loggedIn: boolean;
  /** Undefined when none is stored. */
  readonly token: string | undefined;
}

/**
 * The step after "app_info": a stored sign-in is checked again with
 * "auth/user" before the build check; one whose token is lost cannot be,
 * and ends as a refused one does, with the login next; without a sign-in
 * the build check comes first, then the login.
 */
export type AfterAppInfo =
  | { readonly step: "auth/user"; readonly token: string }
  | { readonly step: "sign-in ended" | "build check" };

export function afterAppInfo({ loggedIn, token }: StoredSignIn): AfterAppInfo {
  if (!loggedIn) return { step: "build check" };
  return token === undefined
    ? { step: "sign-in ended" }
    : { step: "auth/user", token };
}

/** Where a start ends. */
export type StartEnd =
  /** A step's answer did not come or did not let the start go on. */
  | { readonly end: "stopped" }
  /** The stored sign-in cannot be checked again: the login comes next. */
  | { readonly end: "sign-in ended" }
  | { readonly end: "checked"; readonly build: BuildCheck };

/**
 * The steps, as a runner does them. Each may answer null: the runner stops
 * there (the splash has said why; the early script leaves the rest to it).
 */
export interface StartSteps {
  /** The network check. */
  online(): Promise<boolean>;
  /** "app_info". */
  appInfo(): Promise<AppSwitch | null>;
  storedSignIn(): Promise<StoredSignIn>;
  /** "auth/user" with the stored token: true when the user may go on. */
  userStillActive(token: string): Promise<boolean>;
  installedBuild(): Promise<string>;
}

/** The start's table: each step, and the decision after it. */
export async function runStart(steps: StartSteps): Promise<StartEnd> {
  const stopped = { end: "stopped" } as const;
  if (!(await steps.online())) return stopped;
  const app = await steps.appInfo();
  if (app === null) return stopped;
  const next = afterAppInfo(await steps.storedSignIn());
  if (next.step === "sign-in ended") return { end: "sign-in ended" };
  if (next.step === "auth/user" && !(await steps.userStillActive(next.token)))
    return stopped;
  return {
    end: "checked",
    build: buildCheck(app, await steps.installedBuild()),
  };
}
