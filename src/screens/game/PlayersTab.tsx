/*
 * Shows the own role above the roster and puts management buttons under the rows the viewer may
 * manage. Sitting out goes straight to the controller. Dropping a seat takes two steps: the button
 * stores the seat in state, which opens the dialog, and only confirming there calls removeSeat.
 */
import { useState } from "react";
import { isRemovedPlayer, type Player } from "../../data/records";
import type { GameController, GameSnapshot } from "../../flow/game/gameController";
import { removalConfirmation } from "../../flow/groups/membership";
import { roleInfo } from "../../rules/roleCatalog";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { RosterRow } from "../shared/RosterRow";
import { roleLook } from "../shared/roleLook";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { PanelHeader } from "./panelParts";
import { revealsRole } from "./rosterReveal";

/** A row's two buttons are the same on one's own seat and on another's (for the host); only the words differ. */
const OWN_SEAT_BUTTONS = {
  sitOut: "Sit Out Future Games",
  rejoin: "Rejoin Future Games",
  drop: "Leave Group",
};
/**
 * Needs the same keys as OWN_SEAT_BUTTONS, since rowButtons picks one of the two and reads either
 * alike.
 */
const OTHER_SEAT_BUTTONS = { sitOut: "Sit Out", rejoin: "Activate", drop: "Remove" };

/** The player's secret role and the roster, with the sit-out, leave and remove controls. */
export function PlayersTab({
  snapshot: s,
  controller,
}: {
  snapshot: GameSnapshot;
  controller: GameController;
}) {
  // The seat waiting for a confirmation, or null when nothing is being asked.
  const [confirming, setConfirming] = useState<Player | null>(null);
  // May be missing, hence the optional reads below; the card's title then falls back to "Unknown"
  // if no role is found.
  const own = s.ownSeat;
  const role = roleInfo(own?.role);
  const look = roleLook(own?.role);
  // Filtered before counting, so eight seats with one removed read "7 in this game".
  const roster = s.players.filter((seat) => !isRemovedPlayer(seat));
  const confirmation = confirming
    ? removalConfirmation(confirming, controller.isOwnSeat(confirming))
    : null;

  // The checks narrow step by step: nobody gets buttons in a demo, one's own seat has them
  // otherwise, and other seats have them only in the host's view.
  function rowButtons(seat: Player) {
    if (s.demo) return null;
    // Only the exact value "inactive" offers the way back; any other status, a missing one
    // included, offers sitting out.
    const sitsOut = seat.participation_status === "inactive";
    const mine = seat.id === own?.id;
    if (!mine && !s.hostView) return null;
    const text = mine ? OWN_SEAT_BUTTONS : OTHER_SEAT_BUTTONS;
    return (
      <>
        <Button
          size="sm"
          variant="secondary"
          onClick={() => void controller.toggleParticipation(seat)}
        >
          {sitsOut ? text.rejoin : text.sitOut}
        </Button>
        <Button
          size="sm"
          variant="outline"
          className="text-destructive"
          onClick={() => setConfirming(seat)}
        >
          {text.drop}
        </Button>
      </>
    );
  }

  return (
    <div className="flex flex-col gap-4">
      <Card aria-label="Your Secret Role" tone="highlight">
        <PanelHeader
          caption="Your Secret Role"
          title={role?.name ?? "Unknown"}
          line={role?.description}
          icon={<look.Icon size={22} />}
          tone={look.tone}
        />
      </Card>
      <Card title="Players" description={`${roster.length} in this game`}>
        <ul className="flex flex-col gap-2">
          {roster.map((seat) => {
            // Kept in a constant so that null passes through to the row and no empty grid is
            // drawn.
            const buttons = rowButtons(seat);
            return (
              <RosterRow
                key={seat.id}
                player={seat}
                isCurrentPlayer={seat.id === own?.id}
                revealRole={revealsRole(seat, own, s.game)}
                below={buttons && <div className="grid grid-cols-2 gap-2">{buttons}</div>}
              />
            );
          })}
        </ul>
      </Card>
      <ConfirmDialog
        confirmation={confirmation}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          // The dialog is not closed here: closing is handed to removeSeat as a callback, so the
          // question stays up until that runs.
          if (confirming) void controller.removeSeat(confirming, () => setConfirming(null));
        }}
      />
    </div>
  );
}
