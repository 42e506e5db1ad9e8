import { Capacitor } from "@capacitor/core";
import type { DeviceBridge, Logger } from "../ports";
import { createCapacitorBridge } from "./capacitor";
import { createWebBridge } from "./web";
import { webShare } from "./webShare";

/** The bridge of the device the app runs on: the native one inside the Android app, the inert one elsewhere. */
export function createDeviceBridge(log: Logger): DeviceBridge {
  return Capacitor.getPlatform() === "android"
    ? createCapacitorBridge(log)
    : createWebBridge(webShare);
}
