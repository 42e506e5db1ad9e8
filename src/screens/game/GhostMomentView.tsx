import { Ghost } from "lucide-react";
import type { GhostMoment } from "../../flow/game/ghostMoment";
import { MomentFrame } from "./MomentFrame";

/** How the own seat became a ghost, full screen, with what a ghost can still do; a tap anywhere hides it. */
export function GhostMomentView({ moment, onHide }: { moment: GhostMoment; onHide: () => void }) {
  return (
    <MomentFrame
      open
      onHide={onHide}
      kicker={
        <p className="text-xs font-semibold uppercase tracking-[0.2em] text-muted-foreground">
          {moment.kicker}
        </p>
      }
      picture={<Ghost size={64} className="text-muted-foreground" />}
      title={moment.title}
      line={moment.line}
    >
      <h2 className="text-sm font-semibold">{moment.heading}</h2>
      <ul className="mt-2 flex list-disc flex-col gap-1 pl-5 text-sm text-muted-foreground">
        {moment.powers.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </MomentFrame>
  );
}
