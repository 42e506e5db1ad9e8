import type { DeviceBridge } from "../ports";

/**
 * Outside Android there are no local notifications, no hardware back button and no app to exit;
 * sharing is what the page hands in (the browser's own share sheet), else there is none.
 */
export function createWebBridge(
  share: DeviceBridge["share"] = async () => "unsupported",
): DeviceBridge {
  return {
    platform: () => "web",
    createChannel: async () => {},
    checkPermission: async () => "denied",
    requestPermission: async () => "denied",
    schedule: async () => {},
    cancel: async () => {},
    onBackButton: () => () => {},
    exitApp: () => {},
    share,
  };
}
