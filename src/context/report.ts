// The one place an outcome becomes what the player is told: a refusal's toast, inline error,
// dialog or plain alert, and a failure's log line and dialog (its offline wording when the device
// is offline) or plain alert.
import { errorMessage, errorText, guardRefusalOf, isKeyRefusedError } from "../data/gateway";
import { CODENAME_TOO_LONG, GROUP_NAME_TOO_LONG } from "../data/records";
import type { Logger, Network } from "../platform/ports";
import type { Failure, FailedOperation, Outcome, Refusal, RefusalCode } from "./outcome";
import type { ErrorReport, ScreenUi, ToastKind } from "./ui";

/** A screen with a line under its form (Join) shows inline refusals there as well. */
export type ReportingUi = ScreenUi & { setInlineError?(text: string): void };

export interface Reporting {
  ui: ReportingUi;
  log: Logger;
  network: Pick<Network, "isOffline" | "reload" | "alert">;
}

type RefusalReport =
  /** A toast, an error one when the refusal is of the player's input (`inline` or `kind`). */
  | { toast: string; inline?: string; kind?: ToastKind }
  | { dialog: (refusal: never, ui: ScreenUi) => ErrorReport }
  /** Told to no one, as the step is to a player who never had it: the log keeps it. */
  | { line: string }
  /** Told in the device's plain system alert. */
  | { alert: string };

const REFUSALS: { [C in RefusalCode]: RefusalReport } = {
  "room-code-short": {
    inline: "Enter the full 5-character room code.",
    toast: "Enter the full 5-character room code.",
  },
  "codename-missing": {
    inline: "Enter your codename before joining.",
    toast: "Enter your codename before joining.",
  },
  "group-name-too-long": { toast: GROUP_NAME_TOO_LONG, kind: "error" },
  "codename-too-long": { inline: CODENAME_TOO_LONG, toast: CODENAME_TOO_LONG },
  "group-not-found": {
    inline: "No group was found with that room code.",
    toast: "No group found. Check the code and try again.",
  },
  "no-active-game": {
    dialog: () => ({
      title: "No Active Game Found",
      description:
        "This group exists, but there is no active game attached to it yet. Ask the host to create or start a game for this group.",
    }),
  },
  "game-unloadable": {
    dialog: () => ({
      title: "Game Could Not Be Loaded",
      description:
        "We found the group, but could not load the latest game. This may be temporary. Try again in a moment.",
    }),
  },
  "game-ended": {
    dialog: (refusal: { gameId: string }, ui) => ({
      title: "Game Already Ended",
      description: "This game has already ended. You can view the final results instead.",
      primaryText: "View Results",
      retry: () => ui.navigate(`/results/${refusal.gameId}`),
    }),
  },
  "game-not-joinable": {
    dialog: () => ({
      title: "Game Is Not Joinable",
      description:
        "This game is not currently accepting players. Ask the host to confirm the game status.",
    }),
  },
  "removed-from-game": {
    dialog: (_refusal, ui) => ({
      title: "You Were Removed",
      description:
        "You were removed from this game and cannot rejoin from this device. Ask the host if you should be added back in a future game.",
      primaryText: "Back Home",
      retry: () => ui.navigate("/"),
    }),
  },
  "game-full": {
    dialog: () => ({
      title: "Game Is Full",
      description:
        "This game has reached its player limit. Ask the host to increase the max players or wait for the next game.",
    }),
  },
  "too-many-room-codes": {
    dialog: () => ({
      title: "Too Many Tries",
      description: "Too many room codes were tried from this address. Wait a minute and try again.",
    }),
  },
  "not-enough-players": {
    dialog: (refusal: { needed: number }) => ({
      title: "Not Enough Players",
      description: `You need at least ${refusal.needed} players to start this game.`,
      primaryText: "Close",
    }),
  },
  "outside-active-hours": {
    dialog: (refusal: { hours: string }) => ({
      title: "Outside Active Hours",
      description: `New games can only start during active hours: ${refusal.hours}.`,
      primaryText: "Got It",
    }),
  },
  "game-sleeping": { toast: "This game is sleeping until active hours resume." },
  "phase-resolving": { toast: "This phase is being resolved. Wait for the next phase." },
  "action-phase-ended": { toast: "This phase has ended. Your action was not saved." },
  "vote-phase-ended": { toast: "This phase has ended. Your vote was not saved." },
  "settings-host-only": { toast: "Only the host can edit settings." },
  "host-only": { line: "[Quorvane] Only the game's host can do this; the server refused it." },
  "notifications-not-allowed": {
    alert: "Notifications were not enabled. You can allow them from Android app settings.",
  },
};

const HOST_STEPS = [
  "start-game",
  "delete-lobby",
  "remove-from-lobby",
  "remove-from-game",
  "end-game",
  "advance-phase",
  "start-next-game",
] as const satisfies readonly FailedOperation[];

/**
 * The refusal a failed step's guard code stands for, where the app has one: a move the server no
 * longer takes is one the phase ended for, and a host's step refused is refused as to a player who
 * is not the host. Others stay failures, whose dialogs never show the guard's own wording.
 */
export function refusalOfGuard(operation: FailedOperation, error: unknown): Refusal | undefined {
  const code = guardRefusalOf(error);
  if (code === undefined) return undefined;
  if (operation === "submit-action") return { code: "action-phase-ended" };
  if (operation === "submit-vote") return { code: "vote-phase-ended" };
  if (operation === "save-lobby-settings" || operation === "save-game-settings")
    return { code: "settings-host-only" };
  if ((HOST_STEPS as readonly string[]).includes(operation)) return { code: "host-only" };
  return undefined;
}

interface DialogFailure {
  line: string;
  alert?: never;
  title: string;
  /** The description; some name the service's own message. */
  text: string | ((error: unknown) => string);
  offlineText: string;
  /** Offline, some dialogs change their title too. */
  offlineTitle?: string;
  primaryText?: string;
}

/** A failure told in the device's plain system alert, with the service's own message. */
interface AlertFailure {
  line: string;
  alert: (error: unknown) => string;
}

type FailureReport = DialogFailure | AlertFailure;

/** The operations whose failure opens the error dialog. */
type DialogOperation = {
  [O in FailedOperation]: (typeof FAILURES)[O] extends DialogFailure ? O : never;
}[FailedOperation];

const SETTINGS_SAVE = {
  title: "Could Not Save Settings",
  text: "Settings could not be saved. Your previous settings are still intact.",
  offlineText: "You appear to be offline. Reconnect and try saving settings again.",
};
const PLAYER_UPDATE = {
  title: "Could Not Update Player",
  offlineText: "You appear to be offline. Reconnect and try again.",
};
const REMOVAL_TEXT = "This player update could not be completed. Try again.";

const FAILURES = {
  "create-group": {
    line: "Failed to create group:",
    alert: (error) => `Failed to create group: ${errorText(error)}`,
  },
  "launch-demo": {
    line: "Failed to launch demo:",
    alert: () => "Could not launch demo. Please try again.",
  },
  "save-settings": {
    line: "Failed to save settings:",
    alert: (error) => `Failed to save settings: ${errorText(error)}`,
  },
  "join-game": {
    line: "Failed to join game:",
    title: "Could Not Join Game",
    text: "Something went wrong while joining. This may be a temporary connection issue. Check the room code and try again.",
    offlineTitle: "You Are Offline",
    offlineText: "Your device appears to be offline. Check your connection and try again.",
  },
  "save-lobby-settings": { line: "Failed to save lobby settings:", ...SETTINGS_SAVE },
  "save-game-settings": { line: "Failed to save game settings:", ...SETTINGS_SAVE },
  "start-game": {
    line: "Failed to start game:",
    title: "Could Not Start Game",
    text: (error) => `The game could not be started. ${errorMessage(error) ?? "Try again."}`,
    offlineText: "You appear to be offline. Reconnect and try starting the game again.",
  },
  "delete-lobby": {
    line: "Failed to delete lobby:",
    title: "Could Not Delete Lobby",
    text: (error) => `The lobby could not be deleted. ${errorMessage(error) ?? "Try again."}`,
    offlineText: "You appear to be offline. Reconnect and try deleting the lobby again.",
  },
  "remove-from-lobby": {
    line: "Failed to remove player from lobby:",
    text: REMOVAL_TEXT,
    ...PLAYER_UPDATE,
  },
  "remove-from-game": { line: "Failed to remove player:", text: REMOVAL_TEXT, ...PLAYER_UPDATE },
  "set-participation": {
    line: "Failed to update participation status:",
    text: "This player update could not be saved. Try again.",
    ...PLAYER_UPDATE,
  },
  "end-game": {
    line: "Failed to end game:",
    title: "Could Not End Game",
    text: "The game could not be ended. Try again before leaving this screen.",
    offlineText: "You appear to be offline. Reconnect and try ending the game again.",
    primaryText: "Try Again",
  },
  "advance-phase": {
    line: "Failed to advance phase:",
    title: "Could Not Advance Phase",
    text: "The phase could not be advanced. No phase change was completed.",
    offlineText: "You appear to be offline. Reconnect and try advancing the phase again.",
  },
  "start-next-game": {
    line: "Failed to start next game:",
    title: "Could Not Start Next Game",
    text: "Something went wrong while creating the next game. No new game was started. Try again.",
    offlineText:
      "Your device appears to be offline. Reconnect and try starting the next game again.",
    primaryText: "Try Again",
  },
  "submit-action": {
    line: "Failed to submit action:",
    title: "Could Not Save Action",
    text: "Your action could not be saved. Try again before the phase ends.",
    offlineText: "You appear to be offline. Reconnect and submit your action again.",
  },
  "submit-vote": {
    line: "Failed to submit vote:",
    title: "Could Not Save Vote",
    text: "Your vote could not be saved. Try again before the phase ends.",
    offlineText: "You appear to be offline. Reconnect and submit your vote again.",
  },
  "load-home": {
    line: "Failed to load resume sessions:",
    title: "Could Not Check Active Games",
    text: "We could not check your active games right now. You can still join manually with a room code.",
    offlineTitle: "You Are Offline",
    offlineText:
      "Your device appears to be offline. Active games will show again when your connection is restored.",
    primaryText: "Join With Code",
  },
  "load-groups": {
    line: "Failed to load groups:",
    title: "Could Not Load Groups",
    text: "We could not load your groups right now. This may be temporary.",
    offlineTitle: "You Are Offline",
    offlineText: "You appear to be offline. Reconnect and try refreshing your groups.",
  },
} satisfies { [O in FailedOperation]: FailureReport };

function dialogText(
  known: DialogFailure,
  error: unknown,
  offline: boolean,
): { title: string; description: string } {
  if (offline) return { title: known.offlineTitle ?? known.title, description: known.offlineText };
  const text = typeof known.text === "function" ? known.text(error) : known.text;
  return { title: known.title, description: text };
}

/** The dialog text of a failure as the device is now: for screens that also show it inline. */
export function failureText(
  operation: DialogOperation,
  error: unknown,
  offline: boolean,
): { title: string; description: string } {
  return dialogText(FAILURES[operation], error, offline);
}

function reportRefusal({ ui, log, network }: Reporting, refusal: Refusal): void {
  const known: RefusalReport = REFUSALS[refusal.code];
  if ("line" in known) return log.info(known.line);
  if ("alert" in known) return network.alert(known.alert);
  if ("dialog" in known) {
    ui.showError((known.dialog as (refusal: Refusal, ui: ScreenUi) => ErrorReport)(refusal, ui));
    return;
  }
  if (known.inline !== undefined) ui.setInlineError?.(known.inline);
  ui.toast(known.kind ?? (known.inline === undefined ? "info" : "error"), known.toast);
}

/**
 * The dialog of a request whose key the server refused, none for any other error: trying again with
 * the key the page holds can never work, and a reload learns the server's new one.
 */
export function serverChanged(
  error: unknown,
  network: Pick<Network, "reload">,
): ErrorReport | undefined {
  if (!isKeyRefusedError(error)) return undefined;
  return {
    title: "Server Changed",
    description:
      "The game server was restarted with a new key. Reload the app to connect to it again.",
    primaryText: "Reload",
    retry: () => network.reload(),
  };
}

function reportFailure(reporting: Reporting, failure: Failure): void {
  const { ui, log, network } = reporting;
  const known: FailureReport = FAILURES[failure.operation];
  const refusal = refusalOfGuard(failure.operation, failure.error);
  if (refusal) {
    log.info(known.line, failure.error);
    return reportRefusal(reporting, refusal);
  }
  log.error(known.line, failure.error);
  const changed = serverChanged(failure.error, network);
  if (changed) return ui.showError(changed);
  if (known.alert) return network.alert(known.alert(failure.error));
  const { retry } = failure;
  ui.showError({
    ...dialogText(known, failure.error, network.isOffline()),
    ...(known.primaryText ? { primaryText: known.primaryText } : {}),
    ...(retry
      ? {
          retry: () =>
            void Promise.resolve(retry()).then((next) => next && report(reporting, next)),
        }
      : {}),
  });
}

/** Tells the player what the outcome needs told; hands back the result of one that succeeded. */
export function report<T>(reporting: Reporting, outcome: Outcome<T>): T | undefined {
  if ("ok" in outcome) return outcome.ok;
  if ("refused" in outcome) reportRefusal(reporting, outcome.refused);
  else reportFailure(reporting, outcome.failed);
  return undefined;
}

/** What a screen reports through: its UI and the device's log and network. */
export function reportingOf(
  ctx: { ports: { log: Logger; network: Reporting["network"] } },
  ui: ReportingUi,
): Reporting {
  return { ui, log: ctx.ports.log, network: ctx.ports.network };
}

const QUESTIONS = {
  "delete-lobby": {
    title: "Delete Lobby?",
    description: "This will close the unstarted lobby so players can no longer join it.",
    primaryText: "Delete Lobby",
  },
} as const satisfies Record<string, Omit<ErrorReport, "retry">>;

/** Asks before a step that cannot be undone; its button runs the step and reports what it did. */
export function askFirst(
  reporting: Reporting,
  question: keyof typeof QUESTIONS,
  step: () => Promise<Outcome<unknown>>,
): void {
  reporting.ui.showError({
    ...QUESTIONS[question],
    retry: () => void step().then((outcome) => report(reporting, outcome)),
  });
}
