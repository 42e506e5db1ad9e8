/*
 * Fills the shared full-screen frame with one elimination's title and line and the list of ghost
 * powers. The frame is open for as long as this is mounted, so onHide has to make the parent stop
 * rendering it. Each power's text is its React key, so no two may be alike.
 */
import { Ghost } from "lucide-react";
import { GHOST_POWERS, type EliminationMoment } from "../../flow/game/eliminationMoment";
import { MomentFrame } from "./MomentFrame";

/** The own elimination, full screen, with what a ghost can still do; a tap anywhere hides it. */
export function EliminationMomentView({
  moment,
  onHide,
}: {
  moment: EliminationMoment;
  onHide: () => void;
}) {
  return (
    <MomentFrame
      open
      onHide={onHide}
      kicker={
        <p className="text-xs font-semibold uppercase tracking-[0.2em] text-muted-foreground">
          Eliminated
        </p>
      }
      picture={<Ghost size={64} className="text-muted-foreground" />}
      title={moment.title}
      line={moment.line}
    >
      <h2 className="text-sm font-semibold">Now You Are a Ghost</h2>
      <ul className="mt-2 flex list-disc flex-col gap-1 pl-5 text-sm text-muted-foreground">
        {GHOST_POWERS.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </MomentFrame>
  );
}
