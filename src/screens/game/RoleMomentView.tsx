/*
 * Fills MomentFrame with the dealt role: its look by role id, then its team and goal, any fellow
 * assassins and the duties by phase. It keeps no state, and hiding is left to the caller.
 */
import type { RoleMoment } from "../../flow/game/roleMoment";
import { roleLook } from "../shared/roleLook";
import { MomentFrame } from "./MomentFrame";

/** The dealt role, full screen; a tap anywhere hides it. */
export function RoleMomentView({
  moment,
  open,
  onHide,
}: {
  moment: RoleMoment;
  /**
   * Separate from the moment, so the card can be hidden and shown again with the same content.
   */
  open: boolean;
  onHide: () => void;
}) {
  // An empty gameLabel leaves out the pill, and an empty fellowAssassins list leaves out its line.
  // Each duty's phase serves as the React key, so the phases must differ within one moment.
  const { role, team, fellowAssassins, duties, gameLabel } = moment;
  const look = roleLook(role.id);
  return (
    <MomentFrame
      open={open}
      onHide={onHide}
      kicker={
        <>
          {gameLabel && (
            <p className="rounded-full bg-secondary px-3 py-1 text-xs font-semibold uppercase tracking-[0.16em]">
              {gameLabel}
            </p>
          )}
          <p className="text-xs font-semibold uppercase tracking-[0.2em] text-muted-foreground">
            Your Secret Role
          </p>
        </>
      }
      picture={<look.Icon size={64} className={look.text} />}
      title={`${role.emoji} ${role.name}`}
      line={role.description}
    >
      <p className="text-sm">
        <span className="font-semibold">Team: {team.name}. </span>
        {team.goal}
      </p>
      {fellowAssassins.length > 0 && (
        <p className="mt-2 break-words text-sm">
          <span className="font-semibold">Fellow assassins: </span>
          {fellowAssassins.join(", ")}
        </p>
      )}
      <dl className="mt-3 flex flex-col gap-2 text-sm">
        {duties.map((duty) => (
          <div key={duty.phase}>
            <dt className="font-semibold">{duty.phase}</dt>
            <dd className="text-muted-foreground">{duty.text}</dd>
          </div>
        ))}
      </dl>
    </MomentFrame>
  );
}
