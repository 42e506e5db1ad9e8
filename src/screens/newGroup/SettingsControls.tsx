// The settings controls the New Group, Lobby and next game editors share: the player range, the
// specialty role counts, the phase length and the two rule switches. Each screen hands in its
// values and edits.
import { Minus, Plus } from "lucide-react";
import {
  MAX_PLAYERS_HIGHEST,
  MIN_PLAYERS_LOWEST,
  PHASE_LENGTH_LONGEST,
  PHASE_LENGTH_SHORTEST,
  PHASE_LENGTH_STEP,
  type ActionRole,
} from "../../data/records";
import { formatMinutes } from "../../context/settingsLabels";
import { roleLook } from "../shared/roleLook";
import { Button } from "../shared/ui/Button";
import { cn } from "../shared/ui/cn";
import { SliderField } from "../shared/ui/Slider";
import { SwitchRow } from "../shared/ui/Switch";

/**
 * Each slider is bounded by the other's value, so the two cannot cross. With 4 and 8 set, the
 * first runs from 4 to 8 and the second from 4 to 12. With both at 12, the second has a single
 * value left to offer. Nothing is stored here; the values come back through the props.
 */
export function PlayerRangeSliders({
  min,
  max,
  onMinChange,
  onMaxChange,
}: {
  /**
   * Also the lower bound of the second slider, so callers must keep it no higher than the maximum.
   */
  min: number;
  /**
   * Also the upper bound of the first slider: to raise the minimum past it, the maximum has to be
   * raised first.
   */
  max: number;
  /**
   * Receives the value asked for. The caller decides what is stored, and may change other fields
   * with it, as the New Group form does when a lower minimum cuts the role counts.
   */
  onMinChange: (value: number) => void;
  onMaxChange: (value: number) => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      <SliderField
        label="Min Players"
        value={min}
        min={MIN_PLAYERS_LOWEST}
        max={max}
        onValueChange={onMinChange}
      />
      <SliderField
        label="Max Players"
        value={max}
        min={min}
        max={MAX_PLAYERS_HIGHEST}
        onValueChange={onMaxChange}
      />
    </div>
  );
}

/**
 * The rows appear in this order. The lowest value only decides when the minus button is disabled;
 * the edit behind it applies its own limit, so the two have to agree. Assassins cannot go below 1,
 * while the other roles can be left out.
 */
const ROLE_ROWS: readonly { role: ActionRole; label: string; lowest: number; colour: string }[] = [
  { role: "assassin", label: "Assassins", lowest: 1, colour: "text-role-assassin" },
  { role: "detective", label: "Detectives", lowest: 0, colour: "text-role-detective" },
  { role: "medic", label: "Medics", lowest: 0, colour: "text-role-medic" },
];

/**
 * Shows one row per role and reports steps, leaving the arithmetic to the caller. A new role needs
 * a row in the table above and an entry in the counts.
 */
export function SpecialtyRoles({
  cap,
  counts,
  onStep,
}: {
  /**
   * Applies to each role separately and not to their sum: with a cap of 2 a group may have two
   * assassins, two detectives and two medics.
   */
  cap: number;
  counts: Record<ActionRole, number>;
  /**
   * Passes the direction and not a new count, so the caller can apply the step to its latest state
   * and quick clicks add up.
   */
  onStep: (role: ActionRole, delta: 1 | -1) => void;
}) {
  return (
    <div className="flex flex-col gap-3">
      <div>
        <h3 className="text-sm font-medium">Specialty Roles</h3>
        <p className="mt-0.5 text-sm text-muted-foreground">
          Each specialty role can be up to 25% of the minimum player count.
        </p>
      </div>
      <ul className="flex flex-col gap-2">
        {ROLE_ROWS.map(({ role, label, lowest, colour }) => {
          // The buttons below compare with "at most" and "at least", not equality. A count that is
          // above the cap, such as 3 with a cap of 1, therefore still disables plus and leaves
          // minus usable.
          const count = counts[role];
          const look = roleLook(role);
          return (
            <li
              key={role}
              className="flex items-center gap-2 rounded-xl border border-border bg-surface-muted/60 py-1.5 pl-2.5 pr-1.5"
            >
              <span
                aria-hidden="true"
                className={cn(
                  "flex size-8 shrink-0 items-center justify-center rounded-lg bg-surface",
                  colour,
                )}
              >
                <look.Icon size={18} />
              </span>
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium leading-tight">{label}</p>
                <p className="text-xs text-muted-foreground">Max {cap}</p>
              </div>
              <Button
                variant="outline"
                size="icon"
                aria-label={`Fewer ${label}`}
                disabled={count <= lowest}
                onClick={() => onStep(role, -1)}
                className="rounded-full"
              >
                <Minus aria-hidden="true" size={18} />
              </Button>
              <output
                aria-label={`${label} count`}
                className="w-6 text-center text-lg font-semibold tabular-nums"
              >
                {count}
              </output>
              <Button
                variant="outline"
                size="icon"
                aria-label={`More ${label}`}
                disabled={count >= cap}
                onClick={() => onStep(role, 1)}
                className="rounded-full"
              >
                <Plus aria-hidden="true" size={18} />
              </Button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The range and the step come from the shared records, so callers cannot widen them. The formatter
 * turns minutes into words, for example 60 into "1 hour", which is also what assistive technology
 * reads out.
 */
export function PhaseLengthSlider({
  value,
  onChange,
  hint,
}: {
  /**
   * In minutes, as is the value handed to the change callback.
   */
  value: number;
  onChange: (minutes: number) => void;
  hint?: string;
}) {
  return (
    <SliderField
      label="Phase Length"
      value={value}
      min={PHASE_LENGTH_SHORTEST}
      max={PHASE_LENGTH_LONGEST}
      step={PHASE_LENGTH_STEP}
      onValueChange={onChange}
      formatValue={formatMinutes}
      hint={hint}
    />
  );
}

/** Whether assassins may strike in round 1, and whether roles stay hidden until the end. */
export function RuleSwitches({
  firstRoundAssassinations,
  revealRolesAtEnd,
  onFirstRoundAssassinationsChange,
  onRevealRolesAtEndChange,
}: {
  firstRoundAssassinations: boolean;
  /**
   * On means that roles stay hidden until the game ends; off means that a role is shown when its
   * player is eliminated. The name alone could be read the other way round.
   */
  revealRolesAtEnd: boolean;
  onFirstRoundAssassinationsChange: (on: boolean) => void;
  onRevealRolesAtEndChange: (on: boolean) => void;
}) {
  // The rows come back without a wrapper, so their spacing is up to the container the caller puts
  // them in.
  return (
    <>
      <SwitchRow
        label="First-Round Assassinations"
        description="Allow assassins to eliminate someone in the first action phase."
        checked={firstRoundAssassinations}
        onCheckedChange={onFirstRoundAssassinationsChange}
      />
      <SwitchRow
        label="Reveal Roles at End Only"
        description="If off, roles are revealed when players are eliminated."
        checked={revealRolesAtEnd}
        onCheckedChange={onRevealRolesAtEndChange}
      />
    </>
  );
}
