// The phase timer's counting and its three alerts. Its memories (the warning raised, the
// critical cue played, the last ticked second) outlive a phase change while the timer stays on
// the screen, so the warning and the critical cue come at most once per showing.
import {
  GameEvents,
  isPhaseEndingSoon,
  type GameEventName,
  type GameEventPayload,
} from "../../alerts/gameEvents";
import type { SoundCue } from "../../alerts/soundCues";
import { readTime } from "../../flow/phases/phaseTiming";
import type { Clock, TimerHandle } from "../../platform/ports";

export interface PhaseTimerInputs {
  phaseStart?: string | null;
  lengthMinutes?: number | null;
  sleeping?: boolean;
  gameId?: string | null;
  phase?: string | null;
  round?: number | null;
  warningMinutes?: number;
}

export interface CountdownAlerts {
  emit(event: GameEventName, payload: GameEventPayload): void;
  playCue(cue: SoundCue): void;
}

export const DEFAULT_WARNING_MINUTES = 5;

/** Whole seconds of a phase: at least 1; an absent or 0 length counts as one minute. */
export function phaseTotalSeconds(lengthMinutes: number | null | undefined): number {
  return Math.max(1, (lengthMinutes || 1) * 60);
}

/** "{minutes}:{seconds}", minutes not limited to 59. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export type Urgency = "critical" | "urgent" | "normal";

export function urgencyOf(remaining: number): Urgency {
  if (remaining <= 10) return "critical";
  if (remaining <= 30) return "urgent";
  return "normal";
}

/** The filled share of the bar, 0 to 100. */
export function progressPercent(remaining: number, total: number): number {
  return Math.min(100, Math.max(0, (remaining / total) * 100));
}

export class PhaseCountdown {
  private total = 60;
  /** Null until the first inputs give the phase's length, which the count starts from. */
  private remaining: number | null = null;
  private lastTicked: number | null = null;
  private criticalPlayed = false;
  private warningRaised = false;
  private timer: TimerHandle | null = null;
  private inputs: PhaseTimerInputs = {};

  constructor(
    private readonly clock: Clock,
    private readonly alerts: CountdownAlerts,
    private readonly onChange: () => void,
  ) {}

  get state(): { remaining: number; total: number } {
    return { remaining: this.remaining ?? this.total, total: this.total };
  }

  /** Starts counting again for new inputs; the memories stay unless there is no phase start. */
  restart(inputs: PhaseTimerInputs): void {
    this.stop();
    this.inputs = inputs;
    this.total = phaseTotalSeconds(inputs.lengthMinutes);
    // A game asleep when the timer first shows counts nothing, so it holds the whole phase.
    this.remaining ??= this.total;
    if (readTime(inputs.phaseStart) === undefined) {
      // An unreadable start is shown like an absent one: the full phase, nothing counted.
      this.remaining = this.total;
      this.lastTicked = null;
      this.criticalPlayed = false;
      this.warningRaised = false;
      this.onChange();
      return;
    }
    this.tick();
    this.onChange();
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const { gameId, phase, round, sleeping, phaseStart } = this.inputs;
    if (!gameId || !phase || round === null || round === undefined) return;
    const start = readTime(phaseStart);
    if (start === undefined) return;
    const elapsed = Math.floor((this.clock.now() - start) / 1000);
    const left = Math.max(0, this.total - elapsed);
    if (sleeping) return;
    const changed = left !== this.remaining;
    this.remaining = left;
    const warningMinutes = this.inputs.warningMinutes ?? DEFAULT_WARNING_MINUTES;
    if (!this.warningRaised && isPhaseEndingSoon(left, warningMinutes)) {
      this.warningRaised = true;
      this.alerts.emit(GameEvents.PHASE_ENDING_SOON, {
        gameId,
        phase,
        round,
        remainingSeconds: left,
        warningMinutes,
      });
    }
    if (left > 0 && left <= 5 && left !== this.lastTicked) {
      this.alerts.playCue("tick");
      this.lastTicked = left;
    }
    if (left === 10 && !this.criticalPlayed) {
      this.alerts.playCue("critical");
      this.criticalPlayed = true;
    }
    if (changed) this.onChange();
  }
}
