/*
 * Collects a room code, a codename and a picture, and hands them to the join flow. Starting values
 * come from what was typed into the page's frame, then from an invitation's code, and later from
 * the player's profile, which arrives after the first draw. The stateful component owns the values
 * and decides when joining is allowed; the view below it holds no state, so it can also be drawn
 * as the frame, without pictures. Edits travel up through callbacks, while errors and progress
 * come back from the flow through setters placed in its ui object.
 */
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { useParams } from "react-router";
import { Ghost, LogIn, Shuffle, TriangleAlert } from "lucide-react";
import { DEFAULT_AVATAR_EMOJI, DEFAULT_AVATAR_ID, randomCodename } from "../../data/identity";
import { CODENAME_MAX_LENGTH, CODENAME_TOO_LONG, hasVisibleCharacter } from "../../data/records";
import { report, reportingOf } from "../../context/report";
import { joinByRoomCode, type JoinUi } from "../../flow/groups/joinByRoomCode";
import { AvatarPicker } from "../shared/AvatarPicker";
import { useIdentityOnce } from "../shared/useIdentityOnce";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { NameField } from "../shared/NameField";
import { TextInput } from "../shared/ui/Field";
import { Screen } from "../shared/ui/Screen";
import { useApp } from "../shell/AppContext";
import { BackLink, PageHeader } from "../newGroup/PageHeader";
import { useRunningMark } from "../newGroup/useRunningMark";
import { dropFrameTyping, frameInput } from "../shared/frameInput";
import { filterRoomCode } from "./roomCodeInput";

/** "/join/:roomCode", an invitation: Join with the code filled in, as if typed. */
export function InviteJoinScreen() {
  // A route without the parameter gives an empty code, which leaves the field blank.
  const { roomCode = "" } = useParams();
  // The key remounts the screen when the code changes. initialCode is read just once, by a state
  // initializer, so without the key a second invitation opened from the first would keep showing
  // the old code.
  return <JoinScreen key={roomCode} initialCode={filterRoomCode(roomCode)} />;
}

/** Enters a group's latest game by its room code. */
export function JoinScreen({ initialCode = "" }: { initialCode?: string }) {
  const app = useApp();
  const { ports, data } = app;
  // Typed into the page's frame of this screen before the app drew it.
  const [roomCode, setRoomCode] = useState(
    () => filterRoomCode(frameInput().roomCode) || initialCode,
  );
  // A name carried over from the frame does not count as touched, but the profile callback still
  // keeps it, because it fills in a name just where the current one is empty.
  const [codename, setCodename] = useState(() => frameInput().codename);
  // A ref and not state: the profile callback may run long after the render that created it and
  // must read the value of that moment, and changing it needs no redraw.
  const codenameTouched = useRef(false);
  // Runs after the first render, when the initializers above have read the frame. Dropping it
  // earlier would lose the typing; not dropping it would bring the old text back the next time
  // Join is opened.
  useEffect(dropFrameTyping, []);
  // Empty means that the profile has not answered yet; join() then sends the default emoji.
  const [avatarEmoji, setAvatarEmoji] = useState("");
  const [avatarId, setAvatarId] = useState(DEFAULT_AVATAR_ID);
  const [inlineError, setInlineError] = useState("");
  const [progress, setProgress] = useState("");
  const [mark, joining] = useRunningMark();
  const codeId = useId();

  useIdentityOnce(data, ports.log, "Failed to load profile defaults:", (me) => {
    // A field the player has touched is theirs, even emptied: the profile only fills an untouched one.
    if (!codenameTouched.current) setCodename((typed) => typed || me.full_name || "");
    // The first value that is not empty wins: the one already set, then the profile's, then the
    // default.
    setAvatarEmoji((emoji) => emoji || me.avatar_emoji || DEFAULT_AVATAR_EMOJI);
    // The profile's picture wins even over one tapped before it arrived.
    setAvatarId(me.avatar_id || DEFAULT_AVATAR_ID);
  });

  // Adds this screen's two setters to the app's ui, so the flow can write the inline error and the
  // progress line. The memo keeps the same object for as long as app.ui stays the same.
  const ui = useMemo<JoinUi>(() => ({ ...app.ui, setInlineError, setProgress }), [app.ui]);
  // Checks presence, not length: "AB1" with the codename "Owl" enables the button, and the flow
  // then refuses the short code inline. A codename of blanks does not count, and a join already
  // running blocks a second one.
  const canJoin = roomCode.trim() !== "" && hasVisibleCharacter(codename) && !joining;

  // Passes the current form values and the running mark to the flow, waits for its outcome and
  // then reports it. The emoji falls back to the default here because a player can submit before
  // the profile has arrived.
  async function join() {
    const outcome = await joinByRoomCode(
      app.flow,
      ui,
      { roomCode, codename, avatarEmoji: avatarEmoji || DEFAULT_AVATAR_EMOJI, avatarId },
      mark,
    );
    report(reportingOf(app.flow, ui), outcome);
  }

  return (
    <JoinView
      codeId={codeId}
      form={{ roomCode, codename, avatarId, inlineError, progress, joining, canJoin }}
      on={{
        roomCode: setRoomCode,
        // The mark is set on any edit, including one that empties the field, so a late profile
        // cannot refill a name the player erased.
        codename: (name) => {
          codenameTouched.current = true;
          setCodename(name);
        },
        // A shuffled name counts as the player's own, just like a typed one. The randomness comes
        // from the app's ports, not from a global source.
        shuffle: () => {
          codenameTouched.current = true;
          setCodename(randomCodename(ports.random));
        },
        avatar: setAvatarId,
        // The form does not wait for the promise; the running state reaches it through joining.
        join: () => void join(),
      }}
    />
  );
}

/** What the Join screen shows of its form. */
export interface JoinForm {
  roomCode: string;
  codename: string;
  avatarId: string;
  /**
   * An empty string draws no alert at all.
   */
  inlineError: string;
  /**
   * Its status line stays on the page even when empty and keeps a minimum height, so new text does
   * not shift the layout.
   */
  progress: string;
  joining: boolean;
  /**
   * Already false while joining, so the view need not combine the two.
   */
  canJoin: boolean;
}

/** The Join screen as drawn: the form's values in, the player's edits out. */
export function JoinView({
  codeId,
  nameId,
  form,
  on,
  framed = false,
}: {
  /**
   * Links the label to the code field and, with "-hint" added, the field to its hint, so it must
   * be unique on the page.
   */
  codeId: string;
  /** The codename field's id; made by the field unless given. */
  nameId?: string;
  /** Drawn into the page before the app: its pictures would hold up the app's script, so none. */
  framed?: boolean;
  form: JoinForm;
  on: {
    /**
     * Receives text that has already been filtered: the field's change handler applies
     * filterRoomCode before calling it.
     */
    roomCode(code: string): void;
    codename(name: string): void;
    shuffle(): void;
    avatar(id: string): void;
    join(): void;
  };
}) {
  const { roomCode, codename, avatarId, inlineError, progress, joining, canJoin } = form;
  return (
    <Screen className="gap-5">
      <BackLink to="/">Back to Home</BackLink>
      <PageHeader
        caption="Enter the Operation"
        title="Join Game"
        line="Use a group room code to join the latest game. If the game already started, you’ll enter as a ghost."
      />

      <form
        className="flex flex-col gap-5"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // app's state.
          event.preventDefault();
          // Repeats the button's disabled rule, so a submit event that comes from elsewhere starts
          // no join either.
          if (canJoin) on.join();
        }}
      >
        <Card className="flex flex-col gap-2">
          <label htmlFor={codeId} className="text-sm font-medium">
            Room Code
          </label>
          <TextInput
            id={codeId}
            aria-describedby={`${codeId}-hint`}
            value={roomCode}
            placeholder="ABC12"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => on.roomCode(filterRoomCode(e.target.value))}
            className="min-h-16 text-center font-mono text-3xl! font-bold uppercase tracking-[0.4em] placeholder:tracking-[0.4em]"
          />
          <p id={`${codeId}-hint`} className="text-center text-xs text-muted-foreground">
            Ask the host for the group code.
          </p>
        </Card>

        <Card className="flex flex-col gap-5">
          <NameField
            id={nameId}
            label="Codename"
            placeholder="Your name or alias"
            value={codename}
            maxLength={CODENAME_MAX_LENGTH}
            tooLongText={CODENAME_TOO_LONG}
            autoComplete="nickname"
            onChange={on.codename}
            action={
              <Button
                variant="ghost"
                size="sm"
                icon={<Shuffle aria-hidden="true" size={16} />}
                onClick={on.shuffle}
              >
                Shuffle
              </Button>
            }
          />
          <AvatarPicker value={avatarId} onChange={on.avatar} pictures={!framed} />
        </Card>

        <aside className="flex gap-3 rounded-2xl border border-border bg-surface-muted p-4">
          <Ghost aria-hidden="true" size={20} className="mt-0.5 shrink-0 text-primary" />
          <div>
            <h2 className="text-sm font-semibold">Late Join Rules</h2>
            <p className="mt-0.5 text-sm text-muted-foreground">
              Joining after the game starts makes you a ghost spectator until the next game in this
              group.
            </p>
          </div>
        </aside>

        {inlineError && (
          <p
            role="alert"
            className="flex items-start gap-2 rounded-xl border border-warning/40 bg-warning-soft px-3.5 py-3 text-sm font-medium text-warning"
          >
            <TriangleAlert aria-hidden="true" size={18} className="mt-px shrink-0" />
            {inlineError}
          </p>
        )}

        <Button
          type="submit"
          size="lg"
          block
          disabled={!canJoin}
          loading={joining}
          icon={<LogIn aria-hidden="true" size={18} />}
        >
          {joining ? "Joining Operation..." : "Join Game"}
        </Button>
        <p role="status" className="-mt-3 min-h-5 text-center text-sm text-muted-foreground">
          {progress}
        </p>
      </form>
    </Screen>
  );
}
