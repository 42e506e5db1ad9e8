// What the game screen works out from its rows at every display: who hosts, whether the game
// sleeps, what the own seat owes the phase.
import { seatNeeds } from "../../data/records";
import type { EmailDomains } from "../../data/identity";
import { formatActiveHoursLabel, resolveActiveHours } from "../phases/activeWindow";
import { isViewerHost, type GameView } from "./gameLoad";

export function deriveGameFlags(
  view: Pick<GameView, "game" | "group" | "ownSeat" | "identity">,
  domains?: EmailDomains,
) {
  const { game, ownSeat: own } = view;
  return {
    hostView: isViewerHost(view, domains),
    demo: game?.game_mode === "quorvane_demo",
    sleeping: game?.status === "sleeping",
    windowLabel: formatActiveHoursLabel(resolveActiveHours(game, view.group)),
    ...seatNeeds(game, own),
    ownGhost: own?.status === "ghost",
  };
}
