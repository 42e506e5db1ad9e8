import { App } from "@capacitor/app";
import type { PermissionState } from "@capacitor/core";
import {
  LocalNotifications,
  type Channel,
  type LocalNotificationSchema,
} from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import type { DeviceBridge, Logger, NotificationPermission } from "../ports";

function displayState(state: PermissionState): NotificationPermission {
  if (state === "granted" || state === "denied") return state;
  return "prompt";
}

/** The Android device bridge through Capacitor's native plugins. */
export function createCapacitorBridge(log: Logger): DeviceBridge {
  return {
    platform: () => "android",
    async createChannel(channel) {
      const native: Channel = {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        visibility: channel.visibility,
        vibration: channel.vibration,
      };
      // The plugin reads any sound name as a raw resource of the app; leaving it out gives the
      // channel the system's default sound, which is what "default" asks for.
      if (channel.sound !== "default") native.sound = channel.sound;
      await LocalNotifications.createChannel(native);
    },
    async checkPermission() {
      return displayState((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return displayState((await LocalNotifications.requestPermissions()).display);
    },
    async schedule(notifications) {
      // Without a `schedule` field the platform shows each notification at once.
      const native: LocalNotificationSchema[] = notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        smallIcon: n.smallIcon,
        channelId: n.channelId,
        extra: n.extra,
      }));
      await LocalNotifications.schedule({ notifications: native });
    },
    async cancel(ids) {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onBackButton(listener) {
      const handle = App.addListener("backButton", (event) =>
        listener({ canGoBack: event.canGoBack }),
      );
      handle.catch((err: unknown) => log.warn("Could not listen to the back button:", err));
      return () => {
        void handle
          .then((h) => h.remove())
          .catch((err: unknown) => log.warn("Could not stop listening to the back button:", err));
      };
    },
    exitApp() {
      App.exitApp().catch((err: unknown) => log.warn("Could not exit the app:", err));
    },
    async share(content) {
      try {
        await Share.share({ ...content, dialogTitle: content.title });
        return "shared";
      } catch (err) {
        // The plugin rejects with "Share canceled" when the player closes the sheet.
        if (err instanceof Error && /cancel/i.test(err.message)) return "dismissed";
        throw err;
      }
    },
  };
}
