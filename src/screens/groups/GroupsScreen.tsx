/*
 * Draws the Groups page from a controller's snapshot, with one card per group. The snapshot's
 * loading flag, error text and cards choose one of four bodies, tested in this order: loading,
 * error, empty, list. Data runs one way, from the snapshot down into the cards, and the refresh
 * and Try Again buttons answer by asking the controller to load again. The cards hold no state of
 * their own: status text, date, route and button text arrive ready in the card data, and only
 * tones, the badge and the choice between link and disabled button are settled here.
 */
import {
  ArrowRight,
  CalendarDays,
  Crown,
  Gamepad2,
  LogIn,
  Plus,
  RefreshCw,
  Users,
  UsersRound,
} from "lucide-react";
import { badgeCountText } from "../../alerts/attention";
import type { GroupCard as GroupCardData } from "../../flow/groups/groupsList";
import { Button, ButtonLink } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { CountBadge, Pill, type PillTone } from "../shared/ui/Pill";
import { Screen } from "../shared/ui/Screen";
import { LoadingState, Spinner } from "../shared/ui/Spinner";
import { useApp } from "../shell/AppContext";
import { useController } from "../useController";
import { PageHeader } from "../newGroup/PageHeader";
import { GroupsController } from "../../flow/groups/groupsController";
import { IconTile } from "../shared/ui/IconTile";

/**
 * The keys are plain strings, so the compiler does not report a status that is missing here. The
 * lobby status gives the warning tone; one that is not listed gives undefined, and the card then
 * falls back to neutral.
 */
const STATUS_TONES: Record<string, PillTone> = {
  lobby: "warning",
  active: "success",
  complete: "primary",
};

/** Every group the player belongs to, newest activity first. */
export function GroupsScreen() {
  const app = useApp();
  // The controller is built inside a function, which leaves the moment of building to
  // useController. An instance written here directly would be a new one at each render, without
  // the cards already loaded.
  const [groups, controller] = useController(
    () =>
      new GroupsController({
        network: app.ports.network,
        log: app.ports.log,
        data: app.data,
        chatSeen: app.alerts.chatSeen,
        flow: app.flow,
        ui: app.ui,
      }),
    app,
  );
  const { cards, loading, errorText } = groups;
  // The promise is dropped because the outcome reaches the page through the next snapshot, not
  // through a return value.
  const reload = () => void controller.load();

  // The order of the branches matters. Loading comes first, so a reload hides the old list and any
  // old error. The error comes before the empty check, because a failed load can also leave no
  // cards, and a player with groups would then be told there are none. The count shows a dash
  // during a load, since the number is not known yet, and the refresh button is disabled meanwhile
  // so that it cannot start a second load on top of the first.
  return (
    <Screen className="gap-5">
      <PageHeader
        caption="Command Center"
        title="Groups"
        line="Track your recurring crews, room codes, and latest active games."
      />
      <div className="grid grid-cols-2 gap-3">
        <ButtonLink to="/join-game" icon={<LogIn aria-hidden="true" size={18} />}>
          Join Game
        </ButtonLink>
        <ButtonLink
          to="/create-game"
          variant="outline"
          icon={<Plus aria-hidden="true" size={18} />}
        >
          New Group
        </ButtonLink>
      </div>

      <Card tone="muted" className="flex items-center gap-3 py-2.5">
        <IconTile tone="surface">
          <UsersRound size={20} />
        </IconTile>
        <div className="flex-1">
          <h2 className="text-sm font-semibold">Saved Groups</h2>
          <p className="text-lg font-bold tabular-nums leading-tight">
            {loading ? "—" : cards.length}
          </p>
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Refresh groups"
          disabled={loading}
          onClick={reload}
        >
          {loading ? <Spinner size={20} /> : <RefreshCw aria-hidden="true" size={20} />}
        </Button>
      </Card>

      {loading ? (
        <LoadingState text="Loading groups..." />
      ) : errorText ? (
        <Card className="flex flex-col items-center gap-2 py-6 text-center">
          <p className="font-semibold">Groups could not be loaded.</p>
          <p className="text-sm text-muted-foreground">{errorText}</p>
          <div className="mt-2 grid w-full grid-cols-2 gap-2">
            <Button onClick={reload}>Try Again</Button>
            <ButtonLink to="/join-game" variant="outline">
              Join With Code
            </ButtonLink>
          </div>
        </Card>
      ) : cards.length === 0 ? (
        <Card className="flex flex-col items-center gap-2 py-6 text-center">
          <IconTile size="lg" round>
            <Users size={24} />
          </IconTile>
          <p className="font-semibold">No groups yet.</p>
          <p className="text-sm text-muted-foreground">
            Join a group with a room code or create one to start your first operation.
          </p>
          <div className="mt-2 grid w-full grid-cols-2 gap-2">
            <ButtonLink to="/join-game">Join</ButtonLink>
            <ButtonLink to="/create-game" variant="outline">
              New Group
            </ButtonLink>
          </div>
        </Card>
      ) : (
        <ul aria-label="Your groups" className="flex flex-col gap-3">
          {cards.map((card) => (
            <GroupCard key={card.group.id} card={card} />
          ))}
        </ul>
      )}
    </Screen>
  );
}

/**
 * Draws one group as a list item. The article is named after the group, which lets assistive
 * technology and the tests find a card by that name.
 */
function GroupCard({ card }: { card: GroupCardData }) {
  // With nothing waiting the badge stays undefined and is left out. The highlight tone hangs on
  // the same flag, so the two appear together.
  const badge = card.attention.hasAttention
    ? badgeCountText(card.attention.totalAttentionCount)
    : undefined;
  // The label doubles as the React key, so two tiles must not share one. The counts become strings
  // to match the date label, which lets one loop draw all three.
  const tiles = [
    { label: "Players", value: String(card.playerCount), Icon: Users },
    { label: "Games", value: String(card.gameCount), Icon: Gamepad2 },
    { label: "Latest", value: card.dateLabel, Icon: CalendarDays },
  ];
  // In each tile the term stands before its value in the page, as a description list needs, while
  // the reversed column shows the value on top. A card without a route gets a disabled button with
  // the same text, as there is nowhere to link to. A complete game's link is drawn in outline, so
  // games still open stand out more.
  return (
    <li>
      <Card
        as="article"
        aria-label={card.group.name}
        tone={card.attention.hasAttention ? "highlight" : "default"}
        className="flex flex-col gap-3"
      >
        <div className="flex flex-wrap items-center gap-1.5">
          {card.isHost && (
            <Pill tone="accent" icon={<Crown aria-hidden="true" size={12} />}>
              Host
            </Pill>
          )}
          <Pill tone={STATUS_TONES[card.status] ?? "neutral"}>{card.statusLabel}</Pill>
          {badge && <CountBadge text={badge} label={`${badge} waiting`} className="ml-auto" />}
        </div>
        <div>
          <h2 className="break-words text-lg font-semibold leading-tight">{card.group.name}</h2>
          {card.attentionLabel && (
            <p className="mt-0.5 text-sm font-medium text-primary">Needs: {card.attentionLabel}</p>
          )}
        </div>
        <p className="flex items-baseline gap-2 text-sm">
          <span className="text-muted-foreground">Code</span>
          <span className="font-mono text-base font-bold tracking-[0.2em]">
            {card.group.room_code}
          </span>
        </p>
        <dl className="grid grid-cols-3 gap-2">
          {tiles.map(({ label, value, Icon }) => (
            <div
              key={label}
              className="flex flex-col-reverse items-center rounded-xl bg-surface-muted px-1 py-2 text-center"
            >
              <dt className="text-xs text-muted-foreground">{label}</dt>
              <dd className="flex items-center gap-1 font-semibold tabular-nums">
                <Icon aria-hidden="true" size={14} className="text-muted-foreground" />
                {value}
              </dd>
            </div>
          ))}
        </dl>
        {card.route ? (
          <ButtonLink
            to={card.route}
            block
            variant={card.status === "complete" ? "outline" : "primary"}
            icon={<ArrowRight aria-hidden="true" size={18} />}
            className="flex-row-reverse"
          >
            {card.buttonText}
          </ButtonLink>
        ) : (
          <Button block disabled variant="secondary">
            {card.buttonText}
          </Button>
        )}
      </Card>
    </li>
  );
}
