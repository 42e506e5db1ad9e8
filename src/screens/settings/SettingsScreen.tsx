/*
 * Draws the settings page and carries each change to where it is kept, along two paths. The theme,
 * sound and notification switches act as soon as they are touched, while the name and picture stay
 * in local state until the save button sends them together. The identity hook fills the name and
 * picture, and a loading line stands in for the form until that hook reports it is done. One
 * notification card is drawn: Android's own, or web push on other devices.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Bell,
  Check,
  Monitor,
  Moon,
  Palette,
  Save,
  Shuffle,
  Sun,
  UserRound,
  Volume2,
} from "lucide-react";
import { DEFAULT_AVATAR_EMOJI, DEFAULT_AVATAR_ID, randomCodename } from "../../data/identity";
import { cleanName, CODENAME_MAX_LENGTH, CODENAME_TOO_LONG, nameFits } from "../../data/records";
import {
  isPushOn,
  switchPushOff,
  switchPushOn,
  type PushSwitchState,
} from "../../alerts/webPushSwitch";
import { report, reportingOf } from "../../context/report";
import { saveProfile, switchNotificationsOn } from "../../flow/settings/settingsMoves";
import type { TimerHandle } from "../../platform/ports";
import { AvatarPicture } from "../shared/AvatarPicture";
import { AvatarPicker } from "../shared/AvatarPicker";
import { NameField } from "../shared/NameField";
import { useIdentityOnce } from "../shared/useIdentityOnce";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { OptionGroup } from "../shared/ui/OptionGroup";
import { Screen } from "../shared/ui/Screen";
import { LoadingState } from "../shared/ui/Spinner";
import { SwitchRow } from "../shared/ui/Switch";
import { useApp } from "../shell/AppContext";
import { readThemeChoice, saveTheme, type ThemeChoice } from "../shell/theme";
import { THEME_OPTIONS } from "./themeOptions";

/**
 * How long the button reads "Saved" after a successful save, in milliseconds.
 */
const SAVED_SHOWN_MS = 2_000;

/**
 * Looked up by the id of each theme option with no fallback, so a new option needs an icon here
 * too.
 */
const themeIcons = { system: Monitor, light: Sun, dark: Moon } as const;

/** The player's default codename and picture, the colour theme, notifications and sound. */
export function SettingsScreen() {
  const { ports, data, alerts, theme, push, ui } = useApp();
  const { sounds, notifications } = alerts;
  const reporting = reportingOf({ ports }, ui);

  // The initial value is given as a function, so storage is read for the first state only and not
  // again on each keystroke's render.
  const [themeChoice, setThemeChoice] = useState<ThemeChoice>(() => readThemeChoice(theme.storage));
  const [soundOn, setSoundOn] = useState(() => sounds.isSoundEnabled());
  const [notificationsOn, setNotificationsOn] = useState(() =>
    notifications.areNotificationsEnabled(),
  );
  const [askingPermission, setAskingPermission] = useState(false);
  const [name, setName] = useState("");
  const [avatarEmoji, setAvatarEmoji] = useState(DEFAULT_AVATAR_EMOJI);
  const [avatarId, setAvatarId] = useState(DEFAULT_AVATAR_ID);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Kept in a ref, so storing a handle causes no render and later saves and the cleanup reach the
  // latest one.
  const savedTimer = useRef<TimerHandle | undefined>(undefined);
  const showNotifications = notifications.isAndroid();
  // Shows off until the check below answers. When the state carries a `line`, it appears as an
  // alert under the switch.
  const [pushState, setPushState] = useState<PushSwitchState>({ on: false });
  const [pushBusy, setPushBusy] = useState(false);

  const loaded = useIdentityOnce(data, ports.log, "Failed to load user settings:", (me) => {
    setName(me.full_name || "");
    // `||` also replaces an empty string, so a profile with a blank emoji or picture id gets the
    // default.
    setAvatarEmoji(me.avatar_emoji || DEFAULT_AVATAR_EMOJI);
    setAvatarId(me.avatar_id || DEFAULT_AVATAR_ID);
  });

  // Applied and stored at once, and once on opening, so a device without a stored choice stores "system".
  useEffect(() => {
    saveTheme(themeChoice, theme);
  }, [themeChoice, theme]);

  // The inner function is the cleanup: leaving the screen while "Saved" still shows cancels the
  // pending reset. It reads the ref at that moment, so it clears the newest timer.
  useEffect(() => () => ports.clock.clearTimeout(savedTimer.current), [ports.clock]);

  // The browser holds the truth: a subscription of this server's key, and leave to show notifications.
  useEffect(() => {
    if (showNotifications) return;
    // The check is asynchronous. Once the cleanup has cleared this flag, a late answer from an
    // earlier run is dropped instead of overwriting the state.
    let live = true;
    void isPushOn({ push, data, log: ports.log }).then((on) => live && setPushState({ on }));
    return () => {
      live = false;
    };
  }, [showNotifications, push, data, ports.log]);

  // Moves the switch at once and locks it while the change runs, then lets the returned state
  // replace the guess. If switching on comes back as `on: false` with a line, the switch slides
  // back and the line is shown.
  async function changePush(on: boolean) {
    setPushBusy(true);
    // A fresh state without a `line` also removes the alert left by an earlier attempt.
    setPushState({ on });
    const deps = { push, data, log: ports.log };
    const state = on ? await switchPushOn(deps) : await switchPushOff(deps);
    setPushState(state);
    setPushBusy(false);
    // Needs both: the player asked for on and the result is on. A switch-off that comes back still
    // on stays silent.
    if (state.on && on) sounds.playCue("confirm");
  }

  // Switching off needs no answer and is done at once. Switching on waits for the outcome, and
  // unlike the push switch this one does not move until the outcome is known.
  async function changeNotifications(on: boolean) {
    if (!on) {
      setNotificationsOn(false);
      notifications.setNotificationsEnabled(false);
      return;
    }
    setAskingPermission(true);
    const outcome = await switchNotificationsOn(notifications);
    setAskingPermission(false);
    // An outcome without `ok` leaves the switch off, in step with what was achieved.
    setNotificationsOn("ok" in outcome);
    report(reporting, outcome);
    if ("ok" in outcome) sounds.playCue("confirm");
  }

  function changeSound(on: boolean) {
    setSoundOn(on);
    // Set before the cue, so the click plays with sound already enabled; switching off plays
    // nothing.
    sounds.setSoundEnabled(on);
    if (on) sounds.playCue("click");
  }

  async function save() {
    setSaving(true);
    // The picker changes only the picture id, so the emoji goes back as it was loaded, or as the
    // default.
    const outcome = await saveProfile(data, {
      full_name: cleanName(name),
      avatar_emoji: avatarEmoji,
      avatar_id: avatarId,
    });
    report(reporting, outcome);
    if ("ok" in outcome) {
      setSaved(true);
      // Without this, an earlier save's timer would cut the new "Saved" short: saving again 1.5
      // seconds after the first would show it for only 0.5 seconds.
      ports.clock.clearTimeout(savedTimer.current);
      savedTimer.current = ports.clock.setTimeout(() => setSaved(false), SAVED_SHOWN_MS);
    }
    // Reached after a reported failure too, so the button unlocks and the typed values remain for
    // another try.
    setSaving(false);
  }

  // Must stay below every hook call, because React needs the same hooks in the same order on each
  // render.
  if (!loaded) {
    return (
      <Screen>
        <LoadingState text="Loading settings..." />
      </Screen>
    );
  }

  // The profile's answer is not read back, so a name the database would refuse is never sent.
  const canSave = nameFits(cleanName(name), CODENAME_MAX_LENGTH) && !saving;

  return (
    <Screen title="Settings" subtitle="Manage your identity and theme preferences." backTo="/">
      <Card title={<SectionTitle icon={<UserRound size={18} />}>Your Profile</SectionTitle>}>
        <div className="flex flex-col gap-5">
          <NameField
            label="Default Name"
            placeholder="Your name or codename"
            hint="Used when you create or join future games."
            value={name}
            maxLength={CODENAME_MAX_LENGTH}
            tooLongText={CODENAME_TOO_LONG}
            onChange={setName}
            autoComplete="nickname"
            action={
              <Button
                variant="ghost"
                size="sm"
                icon={<Shuffle aria-hidden="true" size={16} />}
                onClick={() => setName(randomCodename(ports.random))}
              >
                Shuffle
              </Button>
            }
          />
          <AvatarPicker
            value={avatarId}
            onChange={setAvatarId}
            preview={
              <AvatarPicture
                avatarId={avatarId}
                avatarEmoji={avatarEmoji}
                alt="Chosen picture"
                size="xl"
                selected
              />
            }
          />
        </div>
      </Card>

      <Card title={<SectionTitle icon={<Palette size={18} />}>Theme</SectionTitle>}>
        <OptionGroup
          label="Theme"
          value={themeChoice}
          onValueChange={setThemeChoice}
          options={THEME_OPTIONS.map((option) => {
            // The capital letter matters: JSX takes a lowercase tag for an HTML element, not a
            // component.
            const Icon = themeIcons[option.id];
            return {
              value: option.id,
              label: option.label,
              description: option.line,
              icon: <Icon aria-hidden="true" size={20} />,
            };
          })}
        />
      </Card>

      {!showNotifications && (
        <Card title={<SectionTitle icon={<Bell size={18} />}>When the App Is Closed</SectionTitle>}>
          <SwitchRow
            label="Push Notifications"
            description="Told when it is your move or a game ends, even with the app closed."
            checked={pushState.on}
            disabled={pushBusy}
            onCheckedChange={(on) => void changePush(on)}
          />
          {pushState.line && (
            <p role="alert" className="mt-3 text-sm text-destructive">
              {pushState.line}
            </p>
          )}
        </Card>
      )}

      {showNotifications && (
        <Card title={<SectionTitle icon={<Bell size={18} />}>Notifications</SectionTitle>}>
          <SwitchRow
            label="Game Notifications"
            description="Android alerts for actions, votes, phase warnings, and resumed games."
            checked={notificationsOn}
            disabled={askingPermission}
            onCheckedChange={(on) => void changeNotifications(on)}
          />
        </Card>
      )}

      <Card title={<SectionTitle icon={<Volume2 size={18} />}>Sound</SectionTitle>}>
        <SwitchRow
          label="Sound Effects"
          description="Subtle audio cues for actions, votes, phase changes, and results."
          checked={soundOn}
          onCheckedChange={changeSound}
        />
      </Card>

      <Button
        size="lg"
        block
        disabled={!canSave}
        loading={saving}
        icon={
          saved ? <Check aria-hidden="true" size={18} /> : <Save aria-hidden="true" size={18} />
        }
        onClick={() => void save()}
      >
        {saving ? "Saving..." : saved ? "Saved" : "Save Settings"}
      </Button>
    </Screen>
  );
}

/**
 * The icon is hidden from screen readers, so a card's heading is read as its text alone.
 */
function SectionTitle({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <span className="flex items-center gap-2">
      <span aria-hidden="true" className="text-primary">
        {icon}
      </span>
      {children}
    </span>
  );
}
