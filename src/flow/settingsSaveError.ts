import { offlineAware, type ErrorReport } from "../core/ui";

/** The dialog for a settings save that failed, from the lobby or from the game's next-game editor. */
export function settingsSaveError(isOffline: boolean, retry: () => void): ErrorReport {
  return {
    title: "Could Not Save Settings",
    description: offlineAware(
      isOffline,
      "Settings could not be saved. Your previous settings are still intact.",
      "You appear to be offline. Reconnect and try saving settings again.",
    ),
    retry,
  };
}
