import type { KeyValueStorage, Logger, SoundPlayer } from "../platform/ports";

/** The file of each cue, relative to the app's base path. */
const CUE_FILES = {
  click: "sounds/click.mp3",
  confirm: "sounds/confirm.mp3",
  critical: "sounds/critical.mp3",
  eliminate: "sounds/eliminate.mp3",
  gameOver: "sounds/game-over.mp3",
  gameStart: "sounds/game-start.mp3",
  ghost: "sounds/ghost.mp3",
  phase: "sounds/phase.mp3",
  tick: "sounds/tick.mp3",
  vote: "sounds/vote.mp3",
} as const;

export type SoundCue = keyof typeof CUE_FILES;

/** The cues of the game's big moments also buzz: a phase change, an elimination, the end. */
const CUE_VIBRATIONS: Partial<Record<SoundCue, readonly number[]>> = {
  phase: [120],
  eliminate: [200, 100, 200],
  gameOver: [300, 120, 300, 120, 300],
};

export const SOUND_CUES = Object.keys(CUE_FILES) as SoundCue[];

const SOUND_ENABLED_KEY = "quorvane-sound-enabled";

/** Short named sounds at game moments, which the player can switch off (on until switched off). */
export class SoundCues {
  constructor(
    private readonly player: SoundPlayer,
    private readonly storage: KeyValueStorage,
    private readonly log: Logger,
  ) {}

  /**
   * Plays the cue if sound is on, and buzzes for a big moment even when sound is off (a phone on
   * silent still feels it). Never waits and never fails: nothing depends on a cue being heard.
   */
  playCue(cue: SoundCue): void {
    try {
      const buzz = CUE_VIBRATIONS[cue];
      if (buzz) this.player.vibrate(buzz);
      if (this.isSoundEnabled()) this.player.play(CUE_FILES[cue]);
    } catch (err) {
      this.log.warn("Could not play sound cue:", err);
    }
  }

  setSoundEnabled(enabled: boolean): void {
    this.storage.setItem(SOUND_ENABLED_KEY, enabled ? "true" : "false");
  }

  isSoundEnabled(): boolean {
    return this.storage.getItem(SOUND_ENABLED_KEY) !== "false";
  }
}
