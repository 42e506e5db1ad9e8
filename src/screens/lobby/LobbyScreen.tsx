/*
 * Shows one game's lobby from snapshots that a controller publishes, and turns taps into calls on
 * that controller. The top component picks between loading, unavailable and the lobby itself, and
 * keeps the dialogs beside all three. Within the lobby, the roster, the invitation and the current
 * rules are shown to everyone, while the settings editor and the start and delete buttons are for
 * the host. Host edits go to a separate copy of the settings, so the rules card keeps showing the
 * game's stored values while the copy is being changed.
 */
import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import {
  Copy,
  Hourglass,
  LogIn,
  Play,
  RefreshCw,
  Save,
  Share2,
  ShieldAlert,
  Trash2,
  Users,
} from "lucide-react";
import { useParams } from "react-router";
import { type Game } from "../../data/records";
import { formatMinutes } from "../../context/settingsLabels";
import { inviteLink } from "../../flow/lobby/invite";
import { LobbyController, type LobbySnapshot } from "../../flow/lobby/lobbyController";
import { HostFold } from "../shared/HostFold";
import { NoticeView } from "../shared/NoticeView";
import { RosterRow } from "../shared/RosterRow";
import { SpecialRolesLine } from "../shared/SpecialRolesLine";
import { Button, ButtonLink } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { Pill } from "../shared/ui/Pill";
import { QrCode } from "../shared/QrCode";
import { Screen } from "../shared/ui/Screen";
import { LoadingState } from "../shared/ui/Spinner";
import { appAddress, isLoopbackAddress } from "../shell/appAddress";
import { useApp } from "../shell/AppContext";
import { useController } from "../useController";
import { BackLink, PageHeader } from "../newGroup/PageHeader";
import {
  PhaseLengthSlider,
  PlayerRangeSliders,
  RuleSwitches,
  SpecialtyRoles,
} from "../newGroup/SettingsControls";
import { LobbyDialogs } from "./LobbyDialogs";
import { IconTile } from "../shared/ui/IconTile";

/** Players wait here for the host to start the game; the host edits its settings. */
export function LobbyScreen() {
  const { gameId = "" } = useParams();
  const app = useApp();
  // The factory closes over gameId, and the same id is passed beside it, so the hook can tell one
  // game's controller from another's. From the app's ui the controller gets just toast and
  // navigate; everything else it has to show travels through the snapshot.
  const [lobby, controller] = useController(
    () => new LobbyController(app.flow, gameId, { toast: app.ui.toast, navigate: app.ui.navigate }),
    gameId,
  );

  // view holds one value, so at most one of the three blocks is drawn. The extra test of
  // lobby.game gives LobbyView a game that is certain to exist; a "lobby" view without one draws
  // no block. The dialogs sit outside the choice, so an error can still be shown while the lobby
  // is loading or unavailable.
  return (
    <Screen className="gap-5">
      {lobby.view === "loading" && <LoadingState text="Loading lobby..." />}
      {lobby.view === "unavailable" && (
        <Unavailable errorText={lobby.errorText} onRetry={() => void controller.reload()} />
      )}
      {lobby.view === "lobby" && lobby.game && (
        <LobbyView lobby={lobby} game={lobby.game} controller={controller} />
      )}
      <LobbyDialogs lobby={lobby} controller={controller} />
    </Screen>
  );
}

/**
 * An empty errorText falls back to a general sentence. Trying again reloads through the same
 * controller, and the two links offer ways out if the lobby stays unavailable.
 */
function Unavailable({ errorText, onRetry }: { errorText: string; onRetry: () => void }) {
  return (
    <NoticeView
      icon={<ShieldAlert size={32} />}
      tone="warning"
      title="Lobby Unavailable"
      line={errorText || "This lobby could not be loaded."}
    >
      <Button icon={<RefreshCw aria-hidden="true" size={18} />} onClick={onRetry}>
        Try Again
      </Button>
      <ButtonLink to="/join-game" variant="outline" icon={<LogIn aria-hidden="true" size={18} />}>
        Join Game
      </ButtonLink>
      <ButtonLink to="/groups" variant="ghost">
        Back to Groups
      </ButtonLink>
    </NoticeView>
  );
}

/**
 * Lays out the lobby for host and player alike, and branches on lobby.isHost for the controls.
 * Player counts and permissions are read from the snapshot and not worked out here, so a change to
 * those rules belongs in the controller.
 */
function LobbyView({
  lobby,
  game,
  controller,
}: {
  lobby: LobbySnapshot;
  /**
   * The same game as lobby.game, passed separately because the caller has already ruled out its
   * absence.
   */
  game: Game;
  controller: LobbyController;
}) {
  // Shown just while enoughPlayers is false. With 1 missing the line reads "Need 1 more player to
  // start."; with 3 it reads "Need 3 more players to start."
  const missing = lobby.missingPlayers;
  // A roster row without an action gets no button. With one, "leave" reads "Leave Group" and
  // anything else "Remove", and the tap merely asks: the removal runs once the confirmation dialog
  // is accepted. The invitation needs a room code to build its link, and the editor needs the
  // settings copy as well as the host. Start stays disabled until enoughPlayers is true, with a
  // line below it that says why.
  return (
    <>
      <BackLink to="/groups">Back to Groups</BackLink>
      <PageHeader
        caption="Pre-Mission Lobby"
        title={game.game_name}
        line="Players are gathering. Roles stay hidden until the operation begins."
      />

      <Card tone="highlight" className="flex flex-col items-center gap-1 text-center">
        <p className="text-xs font-semibold uppercase tracking-[0.18em] text-muted-foreground">
          Room Code
        </p>
        <button
          type="button"
          aria-label={`Copy room code ${game.room_code}`}
          onClick={() => controller.copyRoomCode()}
          className="flex min-h-14 items-center gap-3 rounded-xl px-4 font-mono text-4xl font-bold tracking-[0.3em] text-primary hover:bg-primary-soft focus-visible:outline-2 focus-visible:outline-ring"
        >
          {game.room_code}
          <Copy aria-hidden="true" size={22} className="text-muted-foreground" />
        </button>
        <p className="text-sm text-muted-foreground">
          Tap to copy. Share this code with your group.
        </p>
      </Card>

      <Card
        title={<Caption caption="Suspect Roster">Players</Caption>}
        action={
          <Pill
            tone={lobby.enoughPlayers ? "success" : "warning"}
            icon={<Users aria-hidden="true" size={12} />}
            className="text-sm"
          >
            <span aria-label={`${lobby.players.length} of ${game.max_players} players`}>
              {lobby.players.length}/{game.max_players}
            </span>
          </Pill>
        }
      >
        <ul className="flex flex-col gap-2">
          {lobby.rows.map((row) => (
            <RosterRow
              key={row.player.id}
              player={row.player}
              isCurrentPlayer={row.own}
              below={
                row.action && (
                  <Button
                    variant="ghost"
                    size="sm"
                    className="-my-1 self-end text-destructive!"
                    onClick={() => controller.askRemoval(row.player)}
                  >
                    {row.action === "leave" ? "Leave Group" : "Remove"}
                  </Button>
                )
              }
            />
          ))}
        </ul>
        {!lobby.enoughPlayers && (
          <p className="mt-3 rounded-xl bg-warning-soft px-3 py-2 text-sm font-medium text-warning">
            Need {missing} more {missing === 1 ? "player" : "players"} to start.
          </p>
        )}
      </Card>

      {/* After the roster, so the host sees who joined without scrolling past the code. */}
      {game.room_code && (
        <InviteCard roomCode={game.room_code} inviting={lobby.inviting} controller={controller} />
      )}

      <RulesCard game={game} />

      {lobby.isHost && lobby.settingsCopy && <HostEditor lobby={lobby} controller={controller} />}

      {lobby.isHost ? (
        <div className="flex flex-col gap-2">
          <Button
            size="lg"
            block
            disabled={!lobby.enoughPlayers}
            loading={lobby.starting}
            icon={<Play aria-hidden="true" size={18} />}
            onClick={() => void controller.startGame()}
          >
            {lobby.starting ? "Starting..." : "Start Game"}
          </Button>
          {!lobby.enoughPlayers && (
            <p className="text-center text-sm text-muted-foreground">
              The start button unlocks once the minimum player count is reached.
            </p>
          )}
          <Button
            variant="outline"
            block
            className="text-destructive!"
            loading={lobby.deleting}
            icon={<Trash2 aria-hidden="true" size={18} />}
            onClick={() => controller.deleteLobby()}
          >
            {lobby.deleting ? "Deleting..." : "Delete Lobby"}
          </Button>
        </div>
      ) : (
        <Card tone="muted" className="flex flex-col items-center gap-2 py-6 text-center">
          <IconTile size="lg" round className="motion-safe:animate-pulse">
            <Hourglass size={24} />
          </IconTile>
          <p className="font-semibold">Waiting for host</p>
          <p className="text-sm text-muted-foreground">Stay alert. The game begins soon.</p>
        </Card>
      )}
    </>
  );
}

/** The invitation: a QR code to scan across the table, and the share sheet or a copied link. */
function InviteCard({
  roomCode,
  inviting,
  controller,
}: {
  /**
   * Never empty here, since the caller draws the card just for a game that has a code.
   */
  roomCode: string;
  inviting: boolean;
  controller: LobbyController;
}) {
  const { ports, data } = useApp();
  // This one address feeds the QR code, the printed link, the invite call and the loopback
  // warning. Working it out separately for any of them could make the card show one link and send
  // another.
  const address = appAddress(ports.bridge.platform(), data.settings);
  const link = inviteLink(address, roomCode);
  // A loopback address means the device that opens it, so another phone following the link would
  // reach itself and not this app; hence the warning. new URL throws on text that is not an
  // absolute address, but it runs just when the loopback check has passed. Its host part includes
  // a port if the address has one.
  return (
    <Card
      title={<Caption caption="Bring Your Group">Invite</Caption>}
      className="flex flex-col items-center gap-3 text-center"
    >
      <QrZoom link={link} />
      <p className="max-w-full break-all font-mono text-xs text-muted-foreground">{link}</p>
      <Button
        block
        variant="secondary"
        loading={inviting}
        icon={<Share2 aria-hidden="true" size={18} />}
        onClick={() => void controller.invite(address)}
      >
        Invite
      </Button>
      <p className="text-sm text-muted-foreground">
        Scan with a phone camera, or send the link. It opens Join with the code filled in.
      </p>
      {isLoopbackAddress(address) && (
        <p className="rounded-xl bg-warning-soft px-3 py-2 text-sm font-medium text-warning">
          Other phones cannot open {new URL(address).host}. Open Quorvane at its network address to
          invite them.
        </p>
      )}
    </Card>
  );
}

/** The invite's QR code, small in the card; a tap shows it as large as the screen allows. */
function QrZoom({ link }: { link: string }) {
  // Radix keeps the open state, so there is none here. The portal moves the large code out of the
  // card, whose layout would otherwise confine it. The content fills the whole screen, so a tap
  // beside the code lands inside the dialog and does not close it; a tap on the code itself does,
  // because the code is the close button. Its side is the smaller of 90% of the width and 80% of
  // the height: on a 400 by 800 screen, 360 and not 640. The hidden title and description are
  // there for screen readers.
  return (
    <Dialog.Root>
      <Dialog.Trigger
        aria-label="Show the QR code full size"
        className="rounded-xl focus-visible:outline-2 focus-visible:outline-ring"
      >
        <QrCode
          text={link}
          label="QR code of the invite link"
          className="size-40 rounded-xl ring-1 ring-border"
        />
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay motion-safe:animate-[q-fade_150ms_ease-out]" />
        <Dialog.Content className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-4 p-4">
          <Dialog.Title className="sr-only">Invite QR Code</Dialog.Title>
          <Dialog.Description className="sr-only">
            Scan with a phone camera to open Join with the code filled in.
          </Dialog.Description>
          <Dialog.Close aria-label="Close the QR code" className="rounded-2xl">
            <QrCode
              text={link}
              label="QR code of the invite link, full size"
              className="size-[min(90vw,80dvh)] rounded-2xl"
            />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Stacks the small caption and the title in a single node, so that both fit into a card's one
 * title slot.
 */
function Caption({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <span className="flex flex-col">
      <span className="text-xs font-semibold uppercase tracking-[0.14em] text-muted-foreground">
        {caption}
      </span>
      <span>{children}</span>
    </span>
  );
}

/**
 * Reads the game and not the host's settings copy, so edits that are not saved yet do not appear
 * here.
 */
function RulesCard({ game }: { game: Game }) {
  // The fallbacks 4 and 8 apply just to null or undefined; a stored 0 would be shown as 0. For the
  // first round the newer check order matters: a stored false in first_round_assassinations wins
  // even if allow_first_round_chaos is true and gives "Protected", while null there lets a true in
  // the other column give "Assassinations On". Role reveal likewise needs a stored true to read
  // "End Only".
  const tiles: { label: string; value: ReactNode }[] = [
    { label: "Min Players", value: game.min_players ?? 4 },
    { label: "Max Players", value: game.max_players ?? 8 },
    { label: "Phase Length", value: formatMinutes(game.round_length_minutes) },
    {
      label: "Special Roles",
      value: <SpecialRolesLine game={game} />,
    },
    // Only a stored true counts here: with both columns absent the tile reads "Protected".
    {
      label: "First Round",
      value:
        (game.first_round_assassinations ?? game.allow_first_round_chaos) === true
          ? "Assassinations On"
          : "Protected",
    },
    {
      label: "Role Reveal",
      value: game.reveal_roles_at_end === true ? "End Only" : "On Elimination",
    },
  ];
  // The label doubles as the React key, so a tile added to the list needs a label of its own.
  return (
    <Card title={<Caption caption="Current Rules">Game Settings</Caption>}>
      <dl className="grid grid-cols-2 gap-2">
        {tiles.map((tile) => (
          <div key={tile.label} className="rounded-xl bg-surface-muted px-3 py-2.5">
            <dt className="text-xs font-medium text-muted-foreground">{tile.label}</dt>
            <dd className="mt-0.5 font-semibold">{tile.value}</dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

/**
 * Shows the controller's copy of the settings and sends changes back to it. No value is kept or
 * limited here: a slider moves when the next snapshot brings the changed copy, and nothing is
 * saved until the button calls saveSettings.
 */
function HostEditor({ lobby, controller }: { lobby: LobbySnapshot; controller: LobbyController }) {
  const copy = lobby.settingsCopy;
  // The caller tests for the copy too, but the type still allows its absence, and the fields below
  // are read without further checks.
  if (!copy) return null;
  // Role counts are sent as a role and a step, not as a new total, so the controller works out the
  // result; roleCap, also from the snapshot, gives the controls their limit. The copy names its
  // first-round switch allow_first_round_assassinations, unlike the two columns the rules card
  // reads, so a rename has to treat them separately.
  return (
    <HostFold
      title="Edit Lobby Settings"
      line="Changes apply to this lobby before the game starts."
      open={lobby.editorOpen}
      onToggle={() => controller.toggleEditor()}
    >
      <PlayerRangeSliders
        min={copy.min_players}
        max={copy.max_players}
        onMinChange={(v) => controller.setMinPlayers(v)}
        onMaxChange={(v) => controller.setMaxPlayers(v)}
      />
      <SpecialtyRoles
        cap={lobby.roleCap}
        counts={{
          assassin: copy.assassin_count,
          detective: copy.detective_count,
          medic: copy.medic_count,
        }}
        onStep={(role, delta) => controller.stepRoleCount(role, delta)}
      />
      <PhaseLengthSlider
        value={copy.round_length_minutes}
        onChange={(v) => controller.setPhaseLength(v)}
      />
      <RuleSwitches
        firstRoundAssassinations={copy.allow_first_round_assassinations}
        revealRolesAtEnd={copy.reveal_roles_at_end}
        onFirstRoundAssassinationsChange={(on) => controller.setFirstRoundAssassinations(on)}
        onRevealRolesAtEndChange={(on) => controller.setRevealRolesAtEnd(on)}
      />
      <Button
        block
        loading={lobby.saving}
        icon={<Save aria-hidden="true" size={18} />}
        onClick={() => void controller.saveSettings()}
      >
        {lobby.saving ? "Saving..." : "Save Lobby Settings"}
      </Button>
    </HostFold>
  );
}
