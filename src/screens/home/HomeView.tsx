/*
 * Draws the start page from a snapshot and the demo button's state, both handed in by the caller.
 * The entries feed the list of games to continue, cut to the first few with a link for the rest,
 * while the attention count feeds the badge on the Groups link. The one piece of state kept here
 * is which part of the rules is open: a feature tile sets it, and closing the sheet clears it.
 * Loading data and starting the demo happen outside, so the same inputs give the same page until a
 * tile is pressed.
 */
import {
  ChevronRight,
  Ghost,
  LogIn,
  Play,
  Plus,
  Users,
  Vote,
  VenetianMask,
  type LucideIcon,
} from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import type { RulesSectionId } from "../../rules/rulesSheet";
import { badgeCountText } from "../../alerts/attention";
import type { DemoButtonState } from "../../demo";
import { Button, ButtonLink } from "../shared/ui/Button";
import { RulesSheet } from "../shared/RulesSheet";
import { Card } from "../shared/ui/Card";
import { cn } from "../shared/ui/cn";
import { CountBadge, Pill } from "../shared/ui/Pill";
import { Screen } from "../shared/ui/Screen";
import { Spinner } from "../shared/ui/Spinner";
import type { HomeEntry, HomeSnapshot } from "../../flow/groups/homeController";
import { IconTile } from "../shared/ui/IconTile";

/**
 * The list's cut and the count of what is left both use this number, so they have to change
 * together. With 5 entries, 3 cards are drawn and the link says 2 more.
 */
const SHOWN_ENTRIES = 3;

/** Each tile opens its part of the rules. */
const FEATURES: readonly { title: string; Icon: LucideIcon; part: RulesSectionId }[] = [
  { title: "Secret Roles", Icon: VenetianMask, part: "roles" },
  { title: "Ghost Chat", Icon: Ghost, part: "ghosts" },
  { title: "Group Votes", Icon: Vote, part: "votes" },
];

/**
 * What Home draws from its snapshot and the demo button's state. Also drawn at build time, as the
 * first screen's HTML, with the list being checked.
 */
export function HomeView({
  home,
  demo,
  onDemo,
}: {
  /**
   * There is no error field to draw here: after a failed load the entries are empty and the page
   * shows its empty line, while the error itself appears in a dialog.
   */
  home: HomeSnapshot;
  demo: DemoButtonState;
  /**
   * Called on a press of the demo button. HomeScreen passes a function that launches the demo and
   * drops the promise, so nothing is returned to wait for.
   */
  onDemo(): void;
}) {
  const { entries, loading, attentionCount } = home;
  // When this text is missing, the badge, the spoken label and the icon's extra margin are all
  // left out together. The count can cover games beyond the shown cards.
  const groupsBadge = badgeCountText(attentionCount);
  // The result is zero or negative when the list fits: 3 entries give 0 and 1 entry gives -2. The
  // link is therefore drawn only above zero.
  const more = entries.length - SHOWN_ENTRIES;
  // Null means the sheet is closed, so one value holds both whether it is open and what it shows.
  // The sheet stays mounted and is told through its open property.
  const [rulesPart, setRulesPart] = useState<RulesSectionId | null>(null);

  // Nothing in this render reads the window or the document, and that has to stay so, because the
  // page is also drawn at build time, where neither exists. The list has three states, tested in
  // order: loading, empty, filled. Loading comes first, so an empty list that is still being
  // checked does not claim that there are no games. The Groups link gets a label such as "Groups,
  // 2 waiting", since the bare number would not say what it counts.
  return (
    <Screen className="gap-6">
      <header className="flex flex-col items-center pt-4 text-center">
        <img
          src="/brand/logo.svg"
          alt="Quorvane logo"
          width={88}
          height={88}
          className="size-22 drop-shadow-lg"
        />
        <p className="mt-4 text-xs font-semibold uppercase tracking-[0.2em] text-primary">
          Covert Social Deduction
        </p>
        <h1 className="mt-1 font-display text-4xl font-bold tracking-tight">Quorvane</h1>
        <p className="mt-2 max-w-xs text-sm text-muted-foreground">
          A game of suspicion, survival, and broken trust.
        </p>
        <p className="mt-1 text-sm font-medium">Trust no one. Find the Assassin.</p>
      </header>

      <div className="flex flex-col gap-3">
        <ButtonLink to="/join-game" size="lg" block icon={<LogIn aria-hidden="true" size={20} />}>
          Join Game
        </ButtonLink>
        <div className="grid grid-cols-2 gap-3">
          <ButtonLink
            to="/groups"
            variant="outline"
            aria-label={groupsBadge ? `Groups, ${groupsBadge} waiting` : undefined}
            icon={<Users aria-hidden="true" size={18} className={cn(groupsBadge && "mr-2")} />}
          >
            {/* The badge sits on the icon, clear of the label; it follows the label in the page, so
                the link's name begins with what it shows. */}
            <span className="relative">
              Groups
              {groupsBadge && " "}
              {groupsBadge && (
                <CountBadge text={groupsBadge} className="absolute right-full -top-2.5 mr-1" />
              )}
            </span>
          </ButtonLink>
          <ButtonLink
            to="/create-game"
            variant="outline"
            icon={<Plus aria-hidden="true" size={18} />}
          >
            New Group
          </ButtonLink>
        </div>
      </div>

      <section aria-labelledby="continue-playing" className="flex flex-col gap-3">
        <div className="flex items-end justify-between gap-3">
          <div>
            <h2 id="continue-playing" className="text-base font-semibold">
              Continue Playing
            </h2>
            <p className="text-sm text-muted-foreground">Recent active groups</p>
          </div>
          {entries.length > 0 && (
            <Link
              to="/groups"
              className="flex min-h-11 items-center px-1 text-sm font-semibold text-primary hover:underline"
            >
              View All
            </Link>
          )}
        </div>
        {loading ? (
          <Card
            tone="muted"
            role="status"
            className="flex items-center gap-3 text-sm text-muted-foreground"
          >
            <Spinner className="text-primary" />
            Checking active games...
          </Card>
        ) : entries.length === 0 ? (
          <Card tone="muted" className="py-6 text-center text-sm text-muted-foreground">
            No active games yet.
          </Card>
        ) : (
          <ul className="flex flex-col gap-2.5">
            {entries.slice(0, SHOWN_ENTRIES).map((item) => (
              <ResumeCard key={item.entry.gameId} item={item} />
            ))}
          </ul>
        )}
        {!loading && more > 0 && (
          <ButtonLink to="/groups" variant="ghost" block>
            View {more} more in Groups
          </ButtonLink>
        )}
      </section>

      <ul aria-label="Features" className="grid grid-cols-3 gap-2.5">
        {FEATURES.map(({ title, Icon, part }) => (
          <li key={title}>
            <button
              type="button"
              onClick={() => setRulesPart(part)}
              className="flex w-full flex-col items-center gap-2 rounded-2xl border border-border bg-surface px-2 py-3.5 text-center shadow-card transition-colors hover:bg-surface-muted"
            >
              <IconTile>
                <Icon size={20} />
              </IconTile>
              <span className="text-xs font-semibold leading-tight">{title}</span>
            </button>
          </li>
        ))}
      </ul>
      <RulesSheet
        open={rulesPart !== null}
        onClose={() => setRulesPart(null)}
        part={rulesPart ?? undefined}
      />

      <Button
        variant="outline"
        block
        loading={demo.launching}
        icon={<Play aria-hidden="true" size={18} />}
        onClick={onDemo}
        // The page's frame of Home finds the button by it (see index.html).
        data-demo-button=""
      >
        {demo.label}
      </Button>
    </Screen>
  );
}

/**
 * Draws one game to continue as a list item that is a single link, so a press anywhere on the card
 * opens the entry's route. The texts and the route come ready in the item.
 */
function ResumeCard({ item }: { item: HomeEntry }) {
  const { entry, attention, label, playingAs } = item;
  // Without attention the badge is undefined and left out. The border colour follows the same
  // flag, so a highlighted border and a badge go together.
  const badge = attention.hasAttention ? badgeCountText(attention.totalAttentionCount) : undefined;
  // The text column may shrink below its content's width, which lets a long group name wrap
  // instead of pushing the badge and arrow out of the card. The pill knows two tones: a lobby gets
  // warning, and any other status gets success.
  return (
    <li>
      <Link
        to={entry.route}
        className={cn(
          "flex min-h-11 items-center gap-3 rounded-2xl border bg-surface p-3.5 shadow-card transition-colors hover:bg-surface-muted",
          attention.hasAttention ? "border-primary/50" : "border-border",
        )}
      >
        {/* The status pill gets a line of its own, so the name and the Needs line keep the width. */}
        <div className="min-w-0 flex-1">
          <p className="break-words font-semibold leading-snug">{entry.groupName}</p>
          <p className="break-words text-sm text-muted-foreground">Playing as {playingAs}</p>
          {label && <p className="mt-0.5 text-sm font-medium text-primary">Needs: {label}</p>}
          <Pill
            tone={entry.game.status === "lobby" ? "warning" : "success"}
            className="mt-2 whitespace-normal"
          >
            {entry.statusLabel}
          </Pill>
        </div>
        {badge && <CountBadge text={badge} label={`${badge} waiting`} className="shrink-0" />}
        <ChevronRight aria-hidden="true" size={20} className="shrink-0 text-muted-foreground" />
      </Link>
    </li>
  );
}
