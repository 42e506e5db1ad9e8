/*
 * Keeps the whole form as one object in state and draws the controls from it, so an edit goes from
 * a control into a new form object and back out through the next render. Names, hours, timezone
 * and rule switches are replaced directly, while the player range, role counts and phase length go
 * through helpers that keep them in range, since one of those edits can move other fields. The
 * profile arrives after the first render and is merged into whatever the form holds by then. The
 * create button hands the form and a running mark to the group flow, then passes the outcome on to
 * be reported.
 */
import { useState } from "react";
import { Shuffle, Sparkles } from "lucide-react";
import { DEFAULT_AVATAR_EMOJI, DEFAULT_AVATAR_ID, randomCodename } from "../../data/identity";
import {
  CODENAME_MAX_LENGTH,
  CODENAME_TOO_LONG,
  GROUP_NAME_MAX_LENGTH,
  GROUP_NAME_TOO_LONG,
  nameFits,
  cleanName,
} from "../../data/records";
import { formatMinutes, HOUR_CHOICES, deviceTimezoneOptions } from "../../context/settingsLabels";
import { report, reportingOf } from "../../context/report";
import {
  createGroup,
  NEW_GROUP_FORM_DEFAULTS,
  type NewGroupForm,
} from "../../flow/groups/createGroup";
import { AvatarPicker } from "../shared/AvatarPicker";
import { useIdentityOnce } from "../shared/useIdentityOnce";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { NameField } from "../shared/NameField";
import { Screen } from "../shared/ui/Screen";
import { useApp } from "../shell/AppContext";
import {
  formRoleCap,
  generateGroupName,
  setMaxPlayers,
  setMinPlayers,
  setPhaseLength,
  stepRoleCount,
} from "./newGroupForm";
import { BackLink, PageHeader } from "./PageHeader";
import {
  PhaseLengthSlider,
  PlayerRangeSliders,
  RuleSwitches,
  SpecialtyRoles,
} from "./SettingsControls";
import { SelectField } from "../shared/ui/SelectField";
import { useRunningMark } from "./useRunningMark";

/** Sets up a new persistent group and the settings of its first game. */
export function NewGroupScreen() {
  const app = useApp();
  const { ports, data } = app;
  // The initial form is built in a function so that the random group name is drawn once on mount
  // and not again on each render. The codename and emoji start empty, which is how the profile
  // merge below can tell that nothing has been entered yet.
  const [form, setForm] = useState<NewGroupForm>(() => ({
    ...NEW_GROUP_FORM_DEFAULTS,
    gameName: generateGroupName(ports.random),
    hostName: "",
    hostAvatar: "",
    hostAvatarId: DEFAULT_AVATAR_ID,
  }));
  // The mark goes to the create flow, and the flag follows its state. While it runs, the flag
  // disables the button and changes its label.
  const [mark, creating] = useRunningMark();

  // The merge works on the latest form, because the player may have typed before the profile
  // arrived. For the codename the form's value wins; for the picture id the profile's value comes
  // first, since the form already starts with a default id that would otherwise hide it. With no
  // name in the profile the codename stays blank, and the button stays disabled until one is typed
  // or shuffled.
  useIdentityOnce(data, ports.log, "Failed to load profile defaults:", (me) => {
    // What the player typed meanwhile stays; the picture follows the profile when it has one.
    setForm((f) => ({
      ...f,
      hostName: f.hostName || me.full_name || "",
      hostAvatar: f.hostAvatar || me.avatar_emoji || DEFAULT_AVATAR_EMOJI,
      hostAvatarId: me.avatar_id || f.hostAvatarId || DEFAULT_AVATAR_ID,
    }));
  });

  // Tying the value's type to the key makes the compiler refuse, say, a text for an hour. It
  // merges into the latest form, so two edits in a row do not undo each other. It checks no
  // ranges, so player limits, role counts and phase length must go through their helpers instead.
  const set = <K extends keyof NewGroupForm>(key: K, value: NewGroupForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Worked out from the minimum on each render and not stored, so it cannot fall behind the
  // slider: a minimum of 4 gives 1, and 8 gives 2.
  const cap = formRoleCap(form);
  // The names are checked in their cleaned form, so blanks alone do not pass even though the field
  // shows them. The last condition blocks a second click while a creation is still running.
  const canCreate =
    nameFits(cleanName(form.gameName), GROUP_NAME_MAX_LENGTH) &&
    nameFits(cleanName(form.hostName), CODENAME_MAX_LENGTH) &&
    !creating;

  // The sliders and role buttons pass setForm a function, so each helper starts from the latest
  // form. The hour selects work with text, which is why hours are converted with String on the way
  // in and Number on the way back. Creating uses the form as it stood in the render that was
  // clicked, so later edits do not reach a creation already under way. Shuffle replaces the
  // codename only.
  return (
    <Screen className="gap-5">
      <BackLink to="/">Back to Home</BackLink>
      <PageHeader
        caption="New Operation"
        title="New Group"
        line="Create a persistent group and configure the next Quorvane run."
      />

      <Card className="flex flex-col gap-5">
        <NameField
          label="Group Name"
          placeholder="Friday Assassins"
          value={form.gameName}
          maxLength={GROUP_NAME_MAX_LENGTH}
          tooLongText={GROUP_NAME_TOO_LONG}
          onChange={(name) => set("gameName", name)}
        />
        <NameField
          label="Your Codename"
          placeholder="Your name or codename"
          value={form.hostName}
          maxLength={CODENAME_MAX_LENGTH}
          tooLongText={CODENAME_TOO_LONG}
          autoComplete="nickname"
          onChange={(name) => set("hostName", name)}
          action={
            <Button
              variant="ghost"
              size="sm"
              icon={<Shuffle aria-hidden="true" size={16} />}
              onClick={() => set("hostName", randomCodename(ports.random))}
            >
              Shuffle
            </Button>
          }
        />
        <AvatarPicker value={form.hostAvatarId} onChange={(id) => set("hostAvatarId", id)} />
      </Card>

      <Card className="flex flex-col gap-5">
        <dl className="grid grid-cols-3 gap-2">
          {[
            ["Min", String(form.minPlayers)],
            ["Max", String(form.maxPlayers)],
            ["Phase", formatMinutes(form.phaseLengthMinutes)],
          ].map(([label, value]) => (
            <div
              key={label}
              className="flex flex-col items-center rounded-xl bg-surface-muted px-2 py-2.5"
            >
              <dt className="text-xs font-medium uppercase tracking-wide text-muted-foreground">
                {label}
              </dt>
              <dd className="text-lg font-bold tabular-nums">{value}</dd>
            </div>
          ))}
        </dl>
        <PlayerRangeSliders
          min={form.minPlayers}
          max={form.maxPlayers}
          onMinChange={(v) => setForm((f) => setMinPlayers(f, v))}
          onMaxChange={(v) => setForm((f) => setMaxPlayers(f, v))}
        />
        <SpecialtyRoles
          cap={cap}
          counts={{
            assassin: form.assassinCount,
            detective: form.detectiveCount,
            medic: form.medicCount,
          }}
          onStep={(role, delta) => setForm((f) => stepRoleCount(f, role, delta))}
        />
        <PhaseLengthSlider
          value={form.phaseLengthMinutes}
          onChange={(v) => setForm((f) => setPhaseLength(f, v))}
          hint="30 minutes to 3 hours. Hosts can still advance phases manually for testing."
        />
      </Card>

      <Card
        title="Active Hours"
        description="Games pause outside this window and resume automatically when players return."
        className="flex flex-col"
      >
        <div className="flex flex-col gap-3">
          <div className="grid grid-cols-2 gap-3">
            <SelectField
              label="Start"
              value={String(form.activeStartHour)}
              onChange={(v) => set("activeStartHour", Number(v))}
              options={HOUR_CHOICES}
            />
            <SelectField
              label="End"
              value={String(form.activeEndHour)}
              onChange={(v) => set("activeEndHour", Number(v))}
              options={HOUR_CHOICES}
            />
          </div>
          <SelectField
            label="Timezone"
            value={form.timezone}
            onChange={(v) => set("timezone", v)}
            options={deviceTimezoneOptions(form.timezone)}
          />
        </div>
      </Card>

      <Card className="flex flex-col gap-4">
        <RuleSwitches
          firstRoundAssassinations={form.allowFirstRoundAssassinations}
          revealRolesAtEnd={form.revealRolesAtEndOnly}
          onFirstRoundAssassinationsChange={(on) => set("allowFirstRoundAssassinations", on)}
          onRevealRolesAtEndChange={(on) => set("revealRolesAtEndOnly", on)}
        />
      </Card>

      <Button
        size="lg"
        block
        disabled={!canCreate}
        loading={creating}
        icon={<Sparkles aria-hidden="true" size={18} />}
        onClick={() =>
          void createGroup(app.flow, app.ui, form, mark).then((outcome) =>
            report(reportingOf(app.flow, app.ui), outcome),
          )
        }
      >
        {creating ? "Creating Operation..." : "Create New Group"}
      </Button>
    </Screen>
  );
}
