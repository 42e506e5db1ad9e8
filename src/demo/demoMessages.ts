// The bots' chat lines of the demo's first minute, timed from the launch.
import type { DemoBotName } from "./demoCast";

export interface DemoBotLine {
  /**
   * Counted from the moment launchDemo sets the timers, not from the line before, so changing one
   * delay moves no other line. The lines at 37_000 and 45_000 appear 8 seconds apart.
   */
  delayMs: number;
  /**
   * Must equal the display_name of a seated bot: launchDemo finds the seat by it and skips a line
   * whose speaker has no match.
   */
  speaker: DemoBotName;
  message: string;
}

/**
 * Each entry gets its own timer, so delayMs decides when a line appears and its place in the array
 * does not.
 */
export const DEMO_BOT_LINES: readonly DemoBotLine[] = [
  {
    delayMs: 5_000,
    speaker: "Agent Pellow",
    message: "Something feels off already. Somebody here is trying way too hard to look innocent.",
  },
  {
    delayMs: 11_000,
    speaker: "Dr. Quimby",
    message: "I'm keeping an eye on Agent Pellow. The loud ones make the obvious first target.",
  },
  {
    delayMs: 27_000,
    speaker: "Director Fumble",
    message: "As commander of this mission, I can assure you all that I am extremely trustworthy.",
  },
  {
    delayMs: 37_000,
    speaker: "Cipher Vantrell",
    message: "As assistant commander, I can confirm Director Fumble is extremely trustworthy.",
  },
  {
    delayMs: 45_000,
    speaker: "Cipher Vantrell",
    message: "Agent Pellow, on the other hand, is not trustworthy. At all.",
  },
  {
    delayMs: 57_000,
    speaker: "Agent Pellow",
    message: "Cipher Vantrell, how exactly did you reach that deduction?",
  },
  {
    delayMs: 64_000,
    speaker: "Cipher Vantrell",
    message: "I have evidence.",
  },
  {
    delayMs: 71_000,
    speaker: "Agent Pellow",
    message: "What evidence? And what have you done with it?",
  },
];
