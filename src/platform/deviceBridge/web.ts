import type { DeviceBridge } from "../ports";

/** Outside Android there are no local notifications, no hardware back button and no app to exit. */
export function createWebBridge(): DeviceBridge {
  return {
    platform: () => "web",
    createChannel: async () => {},
    checkPermission: async () => "denied",
    requestPermission: async () => "denied",
    schedule: async () => {},
    cancel: async () => {},
    onBackButton: () => () => {},
    exitApp: () => {},
  };
}
