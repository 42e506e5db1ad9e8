/*
 * Draws a controlled form over a copy of the next game's settings. Each control builds a whole new
 * copy and passes it to onChange, and the button at the end only calls onSave. Player limits, role
 * counts, phase length and the first-round rule go through the shared record helpers, while hours,
 * timezone and role reveal are replaced by a plain spread.
 */
import {
  roleCap,
  withFirstRoundAssassinations,
  withMaxPlayers,
  withMinPlayers,
  withPhaseLength,
  withRoleCount,
} from "../../data/records";
import { HOUR_CHOICES, deviceTimezoneOptions } from "../../context/settingsLabels";
import type { NextGameSettingsCopy } from "../../flow/phases/activeHours";
import {
  PhaseLengthSlider,
  PlayerRangeSliders,
  RuleSwitches,
  SpecialtyRoles,
} from "../newGroup/SettingsControls";
import { Button } from "../shared/ui/Button";
import { HostFold } from "../shared/HostFold";
import { SelectField } from "../shared/ui/SelectField";

export interface NextGameEditorProps {
  /**
   * Each edit starts from the copy of the current render, so the caller must hand the changed copy
   * back in; otherwise the next edit would drop the previous one.
   */
  copy: NextGameSettingsCopy;
  /**
   * Reaches only the save button, as its loading state and its words.
   */
  saving: boolean;
  /** Kept by the game screen, so the editor stays open across tabs. */
  open: boolean;
  /**
   * Receives the wanted state, here the opposite of open, and not a bare toggle signal.
   */
  onOpenChange: (open: boolean) => void;
  onChange: (copy: NextGameSettingsCopy) => void;
  onSave: () => void;
}

/** The host's editor of the group's next game, folded under its header button. */
export function NextGameEditor({
  copy,
  saving,
  open,
  onOpenChange,
  onChange,
  onSave,
}: NextGameEditorProps) {
  // The role cap is computed from the minimum player count, so moving only the maximum leaves its
  // input alone. A step adds its delta to the field named after the role: medic_count 1 with delta
  // 1 asks withRoleCount for 2. The hour fields speak in strings, so 22 goes in as "22" and Number
  // turns it back; without that the copy would hold text where it had a number.
  return (
    <HostFold
      title="Next Game Settings"
      line="These changes will apply when the next game starts."
      open={open}
      onToggle={() => onOpenChange(!open)}
    >
      <PlayerRangeSliders
        min={copy.min_players}
        max={copy.max_players}
        onMinChange={(v) => onChange(withMinPlayers(copy, v))}
        onMaxChange={(v) => onChange(withMaxPlayers(copy, v))}
      />
      <SpecialtyRoles
        cap={roleCap(copy.min_players)}
        counts={{
          assassin: copy.assassin_count,
          detective: copy.detective_count,
          medic: copy.medic_count,
        }}
        onStep={(role, delta) => onChange(withRoleCount(copy, role, copy[`${role}_count`] + delta))}
      />
      <PhaseLengthSlider
        value={copy.round_length_minutes}
        onChange={(v) => onChange(withPhaseLength(copy, v))}
      />
      <fieldset className="flex flex-col gap-2">
        <legend className="text-sm font-medium">Active Hours</legend>
        <p className="text-xs text-muted-foreground">
          Games pause outside this window and resume automatically when players return.
        </p>
        <div className="flex gap-2">
          <SelectField
            className="min-w-0 flex-1"
            label="Start"
            value={String(copy.active_start_hour)}
            options={HOUR_CHOICES}
            onChange={(v) => onChange({ ...copy, active_start_hour: Number(v) })}
          />
          <SelectField
            className="min-w-0 flex-1"
            label="End"
            value={String(copy.active_end_hour)}
            options={HOUR_CHOICES}
            onChange={(v) => onChange({ ...copy, active_end_hour: Number(v) })}
          />
        </div>
        <SelectField
          label="Timezone"
          value={copy.timezone}
          options={deviceTimezoneOptions(copy.timezone)}
          onChange={(v) => onChange({ ...copy, timezone: v })}
        />
      </fieldset>
      <RuleSwitches
        firstRoundAssassinations={copy.allow_first_round_assassinations}
        revealRolesAtEnd={copy.reveal_roles_at_end}
        onFirstRoundAssassinationsChange={(on) => onChange(withFirstRoundAssassinations(copy, on))}
        onRevealRolesAtEndChange={(on) => onChange({ ...copy, reveal_roles_at_end: on })}
      />
      <Button block size="lg" loading={saving} onClick={onSave}>
        {saving ? "Saving..." : "Save Next Game Settings"}
      </Button>
    </HostFold>
  );
}
