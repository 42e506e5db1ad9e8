// The Settings screen's two steps that can fail or be refused: saving the player's profile and
// switching Android notifications on. The screen reports what each did.
import type { NotificationCenter } from "../../alerts/notifications";
import type { DataClient } from "../../data/gateway";
import type { IdentityChanges } from "../../data/identity";
import { done, failed, refused, type Outcome } from "../../context/outcome";

export async function saveProfile(data: DataClient, changes: IdentityChanges): Promise<Outcome> {
  try {
    await data.auth.updateMe(changes);
    return done;
  } catch (err) {
    return failed("save-settings", err);
  }
}

/** Asks the system for leave to show notifications; the stored flag follows its answer. */
export async function switchNotificationsOn(notifications: NotificationCenter): Promise<Outcome> {
  const granted = await notifications.hasNotificationPermission(true);
  notifications.setNotificationsEnabled(granted);
  return granted ? done : refused({ code: "notifications-not-allowed" });
}
