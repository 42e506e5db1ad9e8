// Ports for simulated devices in tests: each device gets its own storage,
// log, network and sound; several devices may share one FakeClock.
import { RecordingDeviceBridge } from "./deviceBridge/recording";
import type {
  Clock,
  KeyValueStorage,
  Logger,
  Network,
  Random,
  SoundPlayer,
  TimerHandle,
} from "./ports";

export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  /** Every stored key and value, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export interface LogLine {
  level: "info" | "warn" | "error";
  text: string;
  detail: unknown;
}

export class CapturingLogger implements Logger {
  readonly lines: LogLine[] = [];

  info(text: string, record?: unknown) {
    this.lines.push({ level: "info", text, detail: record });
  }
  warn(text: string, error?: unknown) {
    this.lines.push({ level: "warn", text, detail: error });
  }
  error(text: string, error?: unknown) {
    this.lines.push({ level: "error", text, detail: error });
  }
  /** The texts logged, optionally of one level only. */
  texts(level?: LogLine["level"]): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.text);
  }
  clear() {
    this.lines.length = 0;
  }
}

/** A small deterministic generator (mulberry32), with UUIDs drawn from it unless `uuid` is false. */
export function seededRandom(
  seed: number,
  options: { uuid?: boolean } = {},
): Random & { next(): number } {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  if (options.uuid === false) return { next };
  const hex = (count: number) =>
    Array.from({ length: count }, () => Math.floor(next() * 16).toString(16)).join("");
  const uuid = () => {
    const variant = (8 + Math.floor(next() * 4)).toString(16);
    return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
  };
  return { next, uuid };
}

interface FakeTimer {
  id: number;
  at: number;
  every: number | null;
  fn: () => unknown;
}

/** A Monday, 10:00 in Denver: inside the default active window. */
export const FAKE_CLOCK_START = Date.parse("2026-03-02T17:00:00.000Z");

// Real I/O (the row service) completes on macrotasks, so settling means
// yielding to the event loop, not only draining microtasks.
const realYield = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A clock that moves only when told. `advance` runs due timers in time order
 * and, after each, waits for the promise the callback returned (unless it
 * schedules a timer of its own, which it may be waiting for) and
 * lets pending I/O settle, so asynchronous timer work completes in order.
 * Callbacks should return their promise (`() => this.reload()`) for this.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private timerAdded: (() => void) | null = null;

  constructor(start: number | string = FAKE_CLOCK_START) {
    this.current = typeof start === "string" ? Date.parse(start) : start;
  }

  now() {
    return this.current;
  }
  /** The current time as ISO 8601 text. */
  iso() {
    return new Date(this.current).toISOString();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(handle: TimerHandle) {
    this.timers.delete(handle as number);
  }
  clearInterval(handle: TimerHandle) {
    this.timers.delete(handle as number);
  }
  /** Timers still waiting to run. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await this.settle();
    for (;;) {
      const due = this.earliestDue(target);
      if (!due) break;
      this.current = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      const idsBefore = this.nextId;
      const result = due.fn();
      if (this.nextId === idsBefore) await this.waitFor(result);
      await this.settle();
    }
    this.current = target;
    await this.settle();
  }

  /** Jumps to a point in time without running the timers in between (a device that slept). */
  setNow(time: number | string) {
    this.current = typeof time === "string" ? Date.parse(time) : time;
    for (const timer of this.timers.values()) timer.at = Math.max(timer.at, this.current);
  }

  /** Lets promises and pending I/O settle without moving time. */
  async settle(rounds = 5): Promise<void> {
    for (let i = 0; i < rounds; i += 1) await realYield();
  }

  private add(fn: () => unknown, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), every, fn });
    this.timerAdded?.();
    return id;
  }

  // A callback that awaits one of this clock's timers would never finish while
  // `advance` waits for it, so a newly scheduled timer ends the wait.
  private async waitFor(result: unknown): Promise<void> {
    if (!isThenable(result)) return;
    const added = new Promise<void>((resolve) => (this.timerAdded = resolve));
    try {
      await Promise.race([result, added]);
    } finally {
      this.timerAdded = null;
    }
  }

  private earliestDue(target: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.at > target) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.id < best.id)) best = timer;
    }
    return best;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === "function";
}

export class FakeNetwork implements Network {
  /** What the browser would say (`navigator.onLine === false`). */
  offline = false;
  /** The last request to the service got no answer at all. */
  unanswered = false;
  readonly copied: string[] = [];
  readonly alerts: string[] = [];
  /** How often the app was opened afresh. */
  reloads = 0;
  /** When set, `copyText` fails with this error. */
  copyError: Error | null = null;
  private focusListeners = new Set<() => void>();

  isOffline() {
    return this.offline || this.unanswered;
  }
  noteRequest(answered: boolean) {
    this.unanswered = !answered;
  }
  onFocus(listener: () => void) {
    this.focusListeners.add(listener);
    return () => void this.focusListeners.delete(listener);
  }
  async copyText(text: string) {
    if (this.copyError) throw this.copyError;
    this.copied.push(text);
  }
  alert(text: string) {
    this.alerts.push(text);
  }
  reload() {
    this.reloads += 1;
  }
  /** How many listeners wait for the window to regain focus. */
  get focusListenerCount(): number {
    return this.focusListeners.size;
  }
  /** Simulates the app's window regaining focus. */
  focus() {
    for (const listener of [...this.focusListeners]) listener();
  }
}

export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  readonly vibrations: (readonly number[])[] = [];
  play(file: string) {
    this.played.push(file);
  }
  vibrate(pattern: readonly number[]) {
    this.vibrations.push(pattern);
  }
}

/** The ports of one simulated device, with their test types visible. */
export interface TestPorts {
  storage: MemoryStorage;
  clock: FakeClock;
  random: Random & { next(): number };
  log: CapturingLogger;
  network: FakeNetwork;
  sound: RecordingSoundPlayer;
  bridge: RecordingDeviceBridge;
}

export function makeTestPorts(overrides: Partial<TestPorts> = {}): TestPorts {
  return {
    storage: new MemoryStorage(),
    clock: new FakeClock(),
    random: seededRandom(1),
    log: new CapturingLogger(),
    network: new FakeNetwork(),
    sound: new RecordingSoundPlayer(),
    bridge: new RecordingDeviceBridge(),
    ...overrides,
  };
}
