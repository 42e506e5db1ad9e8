/*
 * Shows the time left in a phase as digits and a shrinking bar. A PhaseCountdown does the counting
 * outside React's state and calls back to force a render, which then reads its state afresh. An
 * effect restarts it when an input changes and stops it when the timer goes away.
 */
import { useEffect, useReducer, useState } from "react";
import { Clock3, MoonStar } from "lucide-react";
import { cn } from "../shared/ui/cn";
import { useApp } from "../shell/AppContext";
import {
  formatCountdown,
  PhaseCountdown,
  progressPercent,
  urgencyOf,
  type PhaseTimerInputs,
} from "./phaseCountdown";

export interface PhaseTimerProps extends PhaseTimerInputs {
  /** The active-hours window, shown while the game sleeps. */
  sleepingLabel?: string;
}

/**
 * The keys must cover what urgencyOf returns; only the critical look pulses, and only where the
 * system allows motion.
 */
const digitLooks = {
  critical: "text-primary motion-safe:animate-pulse drop-shadow-[0_0_10px_var(--q-primary)]",
  urgent: "text-primary",
  normal: "text-foreground",
} as const;

/**
 * Both bounds are exclusive: 66.5 gives the violet to cyan bar, 66 the middle one, and 35 already
 * the red one.
 */
function barColour(percent: number): string {
  if (percent > 66) return "from-violet-500 to-cyan-400";
  if (percent > 35) return "from-pink-500 to-violet-500";
  return "from-red-500 to-pink-500";
}

/** Counts down the phase once per second from its start and length; "Paused" while the game sleeps. */
export function PhaseTimer({ sleepingLabel = "", ...inputs }: PhaseTimerProps) {
  const { ports, flow } = useApp();
  // The number is not read; changing it is what makes React render after the countdown has altered
  // its own state.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // One countdown per showing of the timer: its memories outlive phase changes.
  const [countdown] = useState(() => new PhaseCountdown(ports.clock, flow.alerts, rerender));
  // Taken apart so the effect can depend on single values. The inputs object is new on each
  // render, so depending on it would restart the countdown at every tick.
  const {
    phaseStart,
    lengthMinutes,
    sleeping = false,
    gameId,
    phase,
    round,
    warningMinutes,
  } = inputs;

  useEffect(() => {
    countdown.restart({
      phaseStart,
      lengthMinutes,
      sleeping,
      gameId,
      phase,
      round,
      warningMinutes,
    });
    // Also runs before each restart, so the old run is stopped before new inputs go in.
    return () => countdown.stop();
  }, [countdown, phaseStart, lengthMinutes, sleeping, gameId, phase, round, warningMinutes]);

  // Effects run after rendering, so the first pass reads the state from before the first restart.
  const { remaining, total } = countdown.state;
  const percent = progressPercent(remaining, total);
  const urgency = urgencyOf(remaining);
  const Mark = sleeping ? MoonStar : Clock3;

  // Live announcements are off so that a screen reader does not speak each second. The bar uses
  // the exact percentage, while the announced value is rounded.
  return (
    <div className="flex min-w-0 flex-col gap-1" data-urgency={sleeping ? "paused" : urgency}>
      <div className="flex items-center justify-between gap-2">
        <span className="whitespace-nowrap text-[0.6rem] font-semibold uppercase tracking-[0.14em] text-muted-foreground">
          {sleeping ? "Sleeping" : "Phase Timer"}
        </span>
        <span
          role="timer"
          aria-live="off"
          className={cn(
            "flex items-center gap-1 font-mono text-lg font-bold tabular-nums leading-none",
            sleeping ? "text-muted-foreground" : digitLooks[urgency],
          )}
        >
          <Mark aria-hidden="true" size={16} />
          {sleeping ? "Paused" : formatCountdown(remaining)}
        </span>
      </div>
      <div
        role="progressbar"
        aria-label="Phase time left"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        className="h-1.5 w-full overflow-hidden rounded-full bg-secondary"
      >
        <div
          data-testid="phase-progress"
          className={cn(
            "h-full rounded-full bg-linear-to-r transition-[width] duration-700",
            barColour(percent),
            percent < 20
              ? "shadow-[0_0_8px_rgba(239,68,68,0.8)]"
              : "shadow-[0_0_8px_rgba(139,92,246,0.6)]",
          )}
          style={{ width: `${percent}%` }}
        />
      </div>
      {sleeping && sleepingLabel !== "" && (
        <p className="text-xs text-muted-foreground">
          Resumes during active hours: {sleepingLabel}
        </p>
      )}
    </div>
  );
}
