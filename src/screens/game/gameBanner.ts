// The banner above the tabs, from the game screen's snapshot.
import type { GameSnapshot } from "../../flow/game/gameController";

export interface Banner {
  caption: string;
  line: string;
  /** "Go to Actions" is offered for the two needs. */
  toActions: boolean;
  tone: "sleeping" | "resumed" | "needed";
}

/** The first case that holds: sleeping, the resumed notice, an action needed, a vote needed. */
export function bannerFor(
  s: Pick<
    GameSnapshot,
    "sleeping" | "resumedNotice" | "actionNeeded" | "voteNeeded" | "windowLabel"
  >,
): Banner | null {
  if (s.sleeping)
    return {
      caption: "Game Sleeping",
      line: `This game is paused outside active hours. Active hours are ${s.windowLabel}.`,
      toActions: false,
      tone: "sleeping",
    };
  if (s.resumedNotice)
    return {
      caption: "Game Resumed",
      line: "Active hours resumed. Check the current phase and jump back in.",
      toActions: false,
      tone: "resumed",
    };
  if (s.actionNeeded)
    return {
      caption: "Action Needed",
      line: "Your role has a special action this phase. Choose a target before time runs out.",
      toActions: true,
      tone: "needed",
    };
  if (s.voteNeeded)
    return {
      caption: "Vote Needed",
      line: "The group is voting. Cast or update your vote before the phase ends.",
      toActions: true,
      tone: "needed",
    };
  return null;
}

/** The private feedback cut at every full stop followed by a space; empty pieces dropped. */
export function feedbackLines(result: string | null | undefined): string[] {
  if (!result) return [];
  return result.split(". ").filter((piece) => piece !== "");
}
