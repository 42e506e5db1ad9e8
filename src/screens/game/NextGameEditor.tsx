import { ChevronDown, Minus, Plus } from "lucide-react";
import { useId, useState } from "react";
import {
  formatMinutes,
  HOUR_OPTIONS,
  hourLabel,
  MAX_PLAYERS_HIGHEST,
  MIN_PLAYERS_LOWEST,
  PHASE_LENGTH_LONGEST,
  PHASE_LENGTH_SHORTEST,
  PHASE_LENGTH_STEP,
  roleCap,
  roleCountRange,
  TIMEZONE_OPTIONS,
  withFirstRoundAssassinations,
  withMaxPlayers,
  withMinPlayers,
  withPhaseLength,
  withRoleCount,
  type ActionRole,
} from "../../data/records";
import type { NextGameSettingsCopy } from "../../flow/activeHours";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { cn } from "../shared/ui/cn";
import { inputClasses } from "../shared/ui/Field";
import { Pill } from "../shared/ui/Pill";
import { SliderField } from "../shared/ui/Slider";
import { SwitchRow } from "../shared/ui/Switch";

export interface NextGameEditorProps {
  copy: NextGameSettingsCopy;
  saving: boolean;
  onChange: (copy: NextGameSettingsCopy) => void;
  onSave: () => void;
}

const ROLE_ROWS: readonly { role: ActionRole; label: string; key: "assassin_count" | "detective_count" | "medic_count" }[] = [
  { role: "assassin", label: "Assassins", key: "assassin_count" },
  { role: "detective", label: "Detectives", key: "detective_count" },
  { role: "medic", label: "Medics", key: "medic_count" },
];

function Picker({ label, value, options, onChange }: { label: string; value: string; options: readonly { value: string; label: string }[]; onChange: (value: string) => void }) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)} className={cn(inputClasses, "appearance-auto")}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

const HOURS = HOUR_OPTIONS.map((hour) => ({ value: String(hour), label: hourLabel(hour) }));

/** The host's editor of the group's next game, folded under its header button. */
export function NextGameEditor({ copy, saving, onChange, onSave }: NextGameEditorProps) {
  const [open, setOpen] = useState(false);
  const cap = roleCap(copy.min_players);
  return (
    <Card>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className="flex min-h-11 w-full items-start justify-between gap-3 text-left"
      >
        <span className="min-w-0">
          <span className="block text-[0.7rem] font-semibold uppercase tracking-[0.16em] text-accent">Host Controls</span>
          <span className="block text-lg font-semibold leading-tight">Next Game Settings</span>
          <span className="mt-1 block text-sm text-muted-foreground">These changes will apply when the next game starts.</span>
        </span>
        <Pill tone="primary" icon={<ChevronDown aria-hidden="true" size={12} className={cn("transition-transform", open && "rotate-180")} />}>
          {open ? "Hide" : "Edit"}
        </Pill>
      </button>
      {open && (
        <div className="mt-4 flex flex-col gap-5">
          <SliderField label="Min Players" value={copy.min_players} min={MIN_PLAYERS_LOWEST} max={copy.max_players} onValueChange={(v) => onChange(withMinPlayers(copy, v))} />
          <SliderField label="Max Players" value={copy.max_players} min={copy.min_players} max={MAX_PLAYERS_HIGHEST} onValueChange={(v) => onChange(withMaxPlayers(copy, v))} />
          <fieldset className="flex flex-col gap-2">
            <legend className="text-sm font-medium">Specialty Roles</legend>
            <p className="text-xs text-muted-foreground">Each specialty role can be up to 25% of the minimum player count.</p>
            {ROLE_ROWS.map(({ role, label, key }) => {
              const { min } = roleCountRange(role, copy.min_players);
              const count = copy[key];
              return (
                <div key={role} className="flex items-center gap-3 rounded-xl bg-surface-muted px-3 py-1.5">
                  <span className="min-w-0 flex-1">
                    <span className="block font-medium">{label}</span>
                    <span className="block text-xs text-muted-foreground">Max {cap}</span>
                  </span>
                  <Button size="icon" variant="outline" aria-label={`Fewer ${label.toLowerCase()}`} disabled={count <= min} onClick={() => onChange(withRoleCount(copy, role, count - 1))}>
                    <Minus aria-hidden="true" size={16} />
                  </Button>
                  <span className="w-6 text-center font-semibold tabular-nums" aria-label={`${label}: ${count}`}>
                    {count}
                  </span>
                  <Button size="icon" variant="outline" aria-label={`More ${label.toLowerCase()}`} disabled={count >= cap} onClick={() => onChange(withRoleCount(copy, role, count + 1))}>
                    <Plus aria-hidden="true" size={16} />
                  </Button>
                </div>
              );
            })}
          </fieldset>
          <SliderField
            label="Phase Length"
            value={copy.round_length_minutes}
            min={PHASE_LENGTH_SHORTEST}
            max={PHASE_LENGTH_LONGEST}
            step={PHASE_LENGTH_STEP}
            formatValue={formatMinutes}
            onValueChange={(v) => onChange(withPhaseLength(copy, v))}
          />
          <fieldset className="flex flex-col gap-2">
            <legend className="text-sm font-medium">Active Hours</legend>
            <p className="text-xs text-muted-foreground">Games pause outside this window and resume automatically when players return.</p>
            <div className="flex gap-2">
              <Picker label="Start" value={String(copy.active_start_hour)} options={HOURS} onChange={(v) => onChange({ ...copy, active_start_hour: Number(v) })} />
              <Picker label="End" value={String(copy.active_end_hour)} options={HOURS} onChange={(v) => onChange({ ...copy, active_end_hour: Number(v) })} />
            </div>
            <Picker label="Timezone" value={copy.timezone} options={TIMEZONE_OPTIONS} onChange={(v) => onChange({ ...copy, timezone: v })} />
          </fieldset>
          <SwitchRow
            label="First-Round Assassinations"
            description="Allow assassins to eliminate someone in the first action phase."
            checked={copy.allow_first_round_assassinations}
            onCheckedChange={(on) => onChange(withFirstRoundAssassinations(copy, on))}
          />
          <SwitchRow
            label="Reveal Roles at End Only"
            description="If off, roles are revealed when players are eliminated."
            checked={copy.reveal_roles_at_end}
            onCheckedChange={(on) => onChange({ ...copy, reveal_roles_at_end: on })}
          />
          <Button block size="lg" loading={saving} onClick={onSave}>
            {saving ? "Saving..." : "Save Next Game Settings"}
          </Button>
        </div>
      )}
    </Card>
  );
}
