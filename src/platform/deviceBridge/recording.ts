import type {
  DeviceBridge,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  ShareContent,
  ShareOutcome,
} from "../ports";

/** A device bridge for tests: records every call and lets a test decide how the device answers. */
export class RecordingDeviceBridge implements DeviceBridge {
  readonly channels: NotificationChannel[] = [];
  readonly scheduled: LocalNotification[] = [];
  readonly cancelled: number[][] = [];
  /** What a permission check answers. */
  permission: NotificationPermission = "granted";
  /** What the player answers when asked; the check answers the same afterwards. Unset: the answer is `permission`. */
  answerOnRequest: NotificationPermission | null = null;
  permissionRequests = 0;
  /** When set, calls of that kind fail with this error until it is cleared. */
  scheduleError: Error | null = null;
  cancelError: Error | null = null;
  channelError: Error | null = null;
  permissionError: Error | null = null;
  exited = 0;
  /** What the share sheet answers; an Error makes it fail. */
  shareAnswer: ShareOutcome | Error = "unsupported";
  readonly shared: ShareContent[] = [];
  private backListeners = new Set<(event: { canGoBack: boolean }) => void>();

  constructor(private readonly platformName: "android" | "ios" | "web" = "android") {}

  platform() {
    return this.platformName;
  }
  async createChannel(channel: NotificationChannel) {
    if (this.channelError) throw this.channelError;
    this.channels.push(channel);
  }
  async checkPermission() {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }
  async requestPermission() {
    if (this.permissionError) throw this.permissionError;
    this.permissionRequests += 1;
    if (this.answerOnRequest) this.permission = this.answerOnRequest;
    return this.permission;
  }
  async schedule(notifications: LocalNotification[]) {
    if (this.scheduleError) throw this.scheduleError;
    this.scheduled.push(...notifications);
  }
  async cancel(ids: number[]) {
    if (this.cancelError) throw this.cancelError;
    this.cancelled.push(ids);
  }
  onBackButton(listener: (event: { canGoBack: boolean }) => void) {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }
  exitApp() {
    this.exited += 1;
  }
  async share(content: ShareContent) {
    this.shared.push(content);
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    return this.shareAnswer;
  }
  /** Simulates a press of the hardware back button. */
  pressBack(canGoBack: boolean) {
    for (const listener of this.backListeners) listener({ canGoBack });
  }
}
