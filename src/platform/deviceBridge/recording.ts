import type {
  DeviceBridge,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
} from "../ports";

/** A device bridge for tests: records every call and lets a test decide how the device answers. */
export class RecordingDeviceBridge implements DeviceBridge {
  readonly channels: NotificationChannel[] = [];
  readonly scheduled: LocalNotification[] = [];
  readonly cancelled: number[][] = [];
  permission: NotificationPermission = "granted";
  /** When set, the next calls to `schedule` fail with this error. */
  scheduleError: Error | null = null;
  exited = 0;
  private backListeners = new Set<(event: { canGoBack: boolean }) => void>();

  constructor(private readonly platformName: "android" | "ios" | "web" = "android") {}

  platform() {
    return this.platformName;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  async schedule(notifications: LocalNotification[]) {
    if (this.scheduleError) throw this.scheduleError;
    this.scheduled.push(...notifications);
  }
  async cancel(ids: number[]) {
    this.cancelled.push(ids);
  }
  onBackButton(listener: (event: { canGoBack: boolean }) => void) {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  exitApp() {
    this.exited += 1;
  }
  /** Simulates a press of the hardware back button. */
  pressBack(canGoBack: boolean) {
    for (const listener of this.backListeners) listener({ canGoBack });
  }
}
