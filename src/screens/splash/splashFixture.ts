import { dialogUpdateApp, showDialogCommonLogin } from "./splashDialogs";
import { SplashState } from "./SplashState";

// The splash with its own dialogs, and the replies of the start's requests.
export const newSplash = () =>
  new SplashState({
    updateApp: dialogUpdateApp,
    inactiveUser: showDialogCommonLogin,
  });

export const appInfo = (data: Record<string, unknown> | null) => ({
  status: 200,
  body: {
    status_flag: 1,
    status_label: "success",
    status_messages: ["ok"],
    data,
  },
});

export const profile = (isActive: number, messages: unknown[] = ["ok"]) => ({
  status: 200,
  body: {
    status_flag: 1,
    status_label: "success",
    status_messages: messages,
    data: {
      user: { id: 4, name: "Asha", is_active: isActive },
      stock_physical_locations: [],
    },
  },
});
