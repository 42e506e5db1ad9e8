// The seams between the app and the world outside the process. Every operation
// reaches storage, time, randomness, the device and the network through these,
// so a test can give each simulated device its own set.

/** The device's local key-value storage of texts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Calls `listener` with the new text each time another tab of this browser changes `key`;
   * returns the cleanup. Absent where no other tab shares the storage.
   */
  watch?(key: string, listener: (text: string | null) => void): () => void;
  /** Runs `work` while no other tab of this browser runs work under `name`. */
  exclusive?(name: string, work: () => void): Promise<void>;
}

export type TimerHandle = unknown;

/** The device clock and its timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** A uniform random source in [0, 1) and, where the platform has one, a UUID generator. */
export interface Random {
  next(): number;
  uuid?: () => string;
}

/** The device's log. Errors and warnings carry a fixed text ending in ":" followed by the error. */
export interface Logger {
  info(text: string, record?: unknown): void;
  warn(text: string, error?: unknown): void;
  error(text: string, error?: unknown): void;
}

/** The device's network and window signals. */
export interface Network {
  /**
   * The browser says so, or the last request to the service got no answer at all and since then
   * none was answered and the browser did not report `online` (it may claim to be online
   * on a network that reaches nowhere).
   */
  isOffline(): boolean;
  /** Hears how a request to the service ended: `answered` is false when no answer came at all. */
  noteRequest(answered: boolean): void;
  /** Calls `listener` whenever the app's window regains focus; returns the cleanup. */
  onFocus(listener: () => void): () => void;
  copyText(text: string): Promise<void>;
  /** A plain blocking system alert with one line of text. */
  alert(text: string): void;
  /** Opens the app afresh, so it reads its run-time settings again. */
  reload(): void;
}

/** Plays a named sound file and buzzes where the device can. Never throws and never waits towards the caller. */
export interface SoundPlayer {
  play(file: string): void;
  /** Alternating milliseconds of buzz and pause; a device without a vibrator does nothing. */
  vibrate(pattern: readonly number[]): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (lowest) to 5 (highest). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
  /** "default" is the system's notification sound. */
  sound: string;
  vibration: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  channelId: string;
  extra: Record<string, unknown>;
}

export type NotificationPermission = "granted" | "denied" | "prompt";

/** What the platform's share sheet is handed. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** "dismissed": the sheet opened and the player closed it; "unsupported": there is no sheet here. */
export type ShareOutcome = "shared" | "dismissed" | "unsupported";

/** The Android device bridge; an inert implementation stands in elsewhere. */
export interface DeviceBridge {
  platform(): "android" | "ios" | "web";
  createChannel(channel: NotificationChannel): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  schedule(notifications: LocalNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Listens to the hardware back button; returns the cleanup. */
  onBackButton(listener: (event: { canGoBack: boolean }) => void): () => void;
  exitApp(): void;
  /** Opens the platform's share sheet; fails only when a sheet exists and could not be used. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What a stream of server-sent events tells its opener. */
export interface EventStreamHandlers {
  /** The stream is open: the server answered and will send events. */
  onOpen(): void;
  /** The data of one event. */
  onMessage(data: string): void;
  /** The stream failed to open or dropped; it is closed and will not reopen by itself. */
  onError(): void;
}

/** Opens streams of server-sent events (EventSource in a browser, fetch elsewhere). */
export interface EventStreams {
  /** Returns the function that closes the stream; no handler runs after it. */
  open(url: string, handlers: EventStreamHandlers): () => void;
}

/** Everything outside the process that one device has. */
export interface Ports {
  storage: KeyValueStorage;
  clock: Clock;
  random: Random;
  log: Logger;
  network: Network;
  sound: SoundPlayer;
  bridge: DeviceBridge;
  /** Absent where no stream can be opened; the device then only polls. */
  streams?: EventStreams;
}

/** The browser's Push API, so the Settings switch can be driven by a stand-in. */
export interface PushKeys {
  endpoint: string;
  /** base64url */
  p256dh: string;
  /** base64url */
  auth: string;
}

export type PushPermission = "granted" | "denied" | "default";

export interface WebPush {
  /** The Push API and a service worker are both there. */
  isSupported(): boolean;
  /** What the person decided so far. */
  permission(): PushPermission;
  /** Asks the person when they have not decided yet; answers what they chose. */
  requestPermission(): Promise<PushPermission>;
  /** This browser's subscription, or null. */
  current(): Promise<PushKeys | null>;
  subscribe(applicationServerKey: string): Promise<PushKeys>;
  /** Ends this browser's subscription; answers the endpoint it had, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
