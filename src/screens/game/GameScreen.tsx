/*
 * Draws one running game from a controller snapshot: until the game and the own seat are there it
 * shows a spinner or a retry notice, afterwards a full-height column of header, notices, tab panel
 * and bottom bar. Data comes down as the snapshot, and taps that concern the game go back up as
 * controller calls. React state here holds only what is open on this page: the next-game editor,
 * the rules sheet and the notices on the chat tab. The chat panel stays mounted under every tab,
 * while the other panels exist only when picked.
 */
import { BellRing, BookOpen, ChevronDown, MoonStar, Sunrise } from "lucide-react";
import { useLayoutEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { GameController, type GameSnapshot } from "../../flow/game/gameController";
import { ChatPanel } from "../chat/ChatPanel";
import { Button, ButtonLink } from "../shared/ui/Button";
import { cn } from "../shared/ui/cn";
import { NoticeView } from "../shared/NoticeView";
import { Screen } from "../shared/ui/Screen";
import { LoadingState } from "../shared/ui/Spinner";
import { useApp } from "../shell/AppContext";
import { useController } from "../useController";
import { ActionsTab } from "./ActionsTab";
import { AwayDigestCard } from "./AwayDigestCard";
import { bannerFor, type Banner } from "./gameBanner";
import { GameBottomBar } from "./GameBottomBar";
import { PhaseStrip } from "./PhaseStrip";
import { PhaseTimer } from "./PhaseTimer";
import { PlayersTab } from "./PlayersTab";
import { SettingsTab } from "./SettingsTab";
import { demoHooks } from "../../demo/demoHooks";
import { RulesSheet } from "../shared/RulesSheet";
import { roleLook } from "../shared/roleLook";
import { RoleMomentView } from "./RoleMomentView";
import { GhostMomentView } from "./GhostMomentView";

/** "/game/:gameId": a running game, played and hosted. */
export function GameScreen() {
  const { gameId = "" } = useParams();
  const app = useApp();
  // The id goes in twice, into the controller itself and beside the factory, so both places must
  // name the same game.
  const [s, controller] = useController(
    () => new GameController(app.flow, app.ui, gameId, demoHooks),
    gameId,
  );

  // Missing data is tested before the loading flag. A reload that still holds the game and seat
  // therefore keeps GameView mounted; testing the flag first would swap in the spinner and lose
  // the open editor and the mounted chat. The seat is required too, because the chat gets it as
  // its current player.
  if (!s.game || !s.ownSeat) {
    if (s.loading) return <LoadingState text="Loading mission..." />;
    return <UnavailableView text={s.errorText} onRetry={() => void controller.reload()} />;
  }
  return <GameView snapshot={s} controller={controller} />;
}

/**
 * Reached when nothing is loading and the game or the own seat is missing. The fallback line uses
 * || and not ??, so an empty error text also gives the general sentence instead of a blank line.
 * Retrying runs the controller's reload; the two links leave the page.
 */
function UnavailableView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Screen>
      <NoticeView
        icon={<span className="text-2xl font-bold">!</span>}
        tone="destructive"
        title="Game Unavailable"
        line={text || "This game could not be loaded."}
      >
        <Button block onClick={onRetry}>
          Try Again
        </Button>
        <ButtonLink block variant="secondary" to="/join-game">
          Join Game
        </ButtonLink>
        <ButtonLink block variant="ghost" to="/">
          Back Home
        </ButtonLink>
      </NoticeView>
    </Screen>
  );
}

/**
 * Keyed by the banner's own tone type, so a tone added there fails the type check here until it
 * has a box style and an icon.
 */
const bannerLooks: Record<Banner["tone"], { box: string; Icon: typeof BellRing }> = {
  sleeping: { box: "border-border bg-secondary text-secondary-foreground", Icon: MoonStar },
  resumed: { box: "border-success/40 bg-success-soft", Icon: Sunrise },
  needed: { box: "border-primary/50 bg-primary-soft", Icon: BellRing },
};

/** The banner's button is for the other tabs: on Actions, what it points to is already shown. */
function GameBanner({ banner, onGo }: { banner: Banner; onGo?: () => void }) {
  // The tone decides only box and icon. The button needs both banner.toActions and onGo, so a
  // banner that points nowhere shows no button even when GameView hands in a handler.
  const look = bannerLooks[banner.tone];
  return (
    <div role="status" className={cn("mx-4 mt-3 rounded-2xl border px-3 py-2", look.box)}>
      <div className="flex min-h-9 items-center gap-2">
        <look.Icon aria-hidden="true" size={18} className="shrink-0 text-primary" />
        <p className="min-w-0 flex-1 text-sm font-semibold">{banner.caption}</p>
        {banner.toActions && onGo && (
          <Button size="sm" onClick={onGo} className="shrink-0">
            Go to Actions
          </Button>
        )}
      </div>
      <p className="mt-1 text-xs text-muted-foreground">{banner.line}</p>
    </div>
  );
}

/**
 * The page of a loaded game. The two full-screen moments never cover each other: the ghost moment
 * is held back while roleMomentShown is true and appears once the role card is hidden.
 * RoleMomentView stays mounted as long as there is a role moment, and only its open flag changes,
 * which lets the header button bring the card back.
 */
function GameView({
  snapshot: s,
  controller,
}: {
  snapshot: GameSnapshot;
  controller: GameController;
}) {
  const { ui } = useApp();
  // The assertion rests on GameScreen, which renders this view only after checking s.game. Without
  // that check the phase key below would throw on its first field read.
  const game = s.game!;
  // Worked out from the snapshot on each render and not stored, so it cannot lag behind the game.
  // There may be no banner, which is why its uses below are guarded.
  const banner = bannerFor(s);
  // The picked tab lives in the snapshot, so the banner's button and the bottom bar both change it
  // through controller.selectTab. The value "game" is the Actions tab.
  const tab = s.selectedTab;
  // The next-game editor stays open or closed while the player visits other tabs.
  const [editorOpen, setEditorOpen] = useState(false);
  const [rulesOpen, setRulesOpen] = useState(false);
  // On the chat tab the banner and the digest fold into one line, so the messages have the room.
  const [noticesOpen, setNoticesOpen] = useState(false);
  // Switches the panel's layout as well as the header's spacing: the chat gets a flex column to
  // fill, and the other tabs get a box that scrolls.
  const chatTab = tab === "chat";
  // Folding applies to the chat tab alone; elsewhere the notices show whatever noticesOpen says.
  // The flag is not reset on leaving, so notices opened over the chat are open again on return.
  const folded = chatTab && !noticesOpen;
  // The banner's caption comes first, then the digest's. The filter drops empty entries and
  // narrows the type to string[]. With a digest and no banner the list is just "While You Were
  // Away"; with neither it is empty and the toggle is not drawn.
  const noticeCaptions = [banner?.caption, s.awayDigest && "While You Were Away"].filter(
    (caption): caption is string => !!caption,
  );
  // A new phase and a newly opened tab show their top: what the phase asks sits there.
  const panelRef = useRef<HTMLDivElement>(null);
  // A joined string compares by value, so a fresh snapshot of the same phase leaves the key
  // unchanged and the player's scroll position alone. Going from special_action to discuss_vote
  // within round 2 changes it, and the start time also catches the same phase starting anew in the
  // same round.
  const phaseKey = `${game.current_round}:${game.current_phase}:${game.phase_start_time}`;
  // The tabs share one scroll container, so without this a roster scrolled down by 300 pixels
  // would open Settings 300 pixels down. A layout effect runs before the browser paints, so the
  // old position does not flash up first.
  useLayoutEffect(() => {
    if (panelRef.current) panelRef.current.scrollTop = 0;
  }, [tab, phaseKey]);

  return (
    <div className="mx-auto flex h-dvh max-w-md flex-col">
      <header
        className={cn(
          "shrink-0 border-b border-border bg-surface/95 px-4 backdrop-blur-md",
          // A short page on the chat tab (a keyboard open) gives the whole height to the chat.
          chatTab
            ? "pb-2 pt-[max(0.25rem,env(safe-area-inset-top))] [@media(max-height:520px)]:hidden"
            : "pb-3 pt-[max(0.75rem,env(safe-area-inset-top))]",
        )}
      >
        <div className="flex items-center justify-between gap-2">
          {/* Two lines before it is cut: the header's buttons leave a long name little room. */}
          <h1 className="line-clamp-2 min-w-0 break-words font-display text-lg font-bold leading-tight">
            {game.game_name}
          </h1>
          <div className="flex shrink-0 items-center gap-1">
            {s.roleMoment && (
              <RoleButton role={s.roleMoment.role.id} onShow={() => controller.showRoleMoment()} />
            )}
            <button
              type="button"
              aria-label="Rules"
              onClick={() => setRulesOpen(true)}
              className="flex size-11 items-center justify-center rounded-full text-muted-foreground hover:bg-secondary"
            >
              <BookOpen aria-hidden="true" size={20} />
            </button>
            <span className="rounded-full bg-secondary px-2.5 py-1 text-xs font-semibold">
              Round {game.current_round}
            </span>
          </div>
        </div>
        <div className={cn("flex items-center gap-3", chatTab ? "mt-1" : "mt-2")}>
          <PhaseStrip phase={game.current_phase} />
          <div className="min-w-0 flex-1">
            <PhaseTimer
              phaseStart={game.phase_start_time}
              lengthMinutes={game.round_length_minutes}
              sleeping={s.sleeping}
              sleepingLabel={s.windowLabel}
              gameId={game.id}
              phase={game.current_phase}
              round={game.current_round}
              warningMinutes={5}
            />
          </div>
        </div>
      </header>

      {s.awayDigest && !folded && (
        <AwayDigestCard digest={s.awayDigest} onDismiss={() => controller.dismissAwayDigest()} />
      )}
      {banner && !folded && (
        <GameBanner
          banner={banner}
          onGo={tab === "game" ? undefined : () => controller.selectTab("game")}
        />
      )}

      <div
        ref={panelRef}
        className={cn(
          "min-h-0 flex-1",
          chatTab ? "flex flex-col px-3 py-1.5" : "overflow-y-auto px-4 py-3",
        )}
      >
        {tab === "game" && <ActionsTab snapshot={s} controller={controller} />}
        {/* The chat stays alive behind the other tabs, so its unread count keeps running. */}
        <ChatPanel
          className={cn("flex-1", tab !== "chat" && "hidden")}
          gameId={game.id}
          currentPlayer={s.ownSeat}
          roundNumber={game.current_round}
          gameStatus={game.status}
          players={s.players}
          isChatActive={tab === "chat"}
          onUnreadCountChange={(count) => controller.setChatBadgeCount(count)}
          headerAside={
            chatTab &&
            noticeCaptions.length > 0 && (
              <NoticesToggle
                captions={noticeCaptions}
                open={noticesOpen}
                onToggle={() => setNoticesOpen((open) => !open)}
              />
            )
          }
        />
        {tab === "players" && <PlayersTab snapshot={s} controller={controller} />}
        {tab === "settings" && (
          <SettingsTab
            snapshot={s}
            controller={controller}
            editorOpen={editorOpen}
            onEditorOpenChange={setEditorOpen}
          />
        )}
      </div>

      {s.roleMoment && (
        <RoleMomentView
          moment={s.roleMoment}
          open={s.roleMomentShown}
          onHide={() => controller.hideRoleMoment()}
        />
      )}
      {s.ghostMoment && !s.roleMomentShown && (
        <GhostMomentView moment={s.ghostMoment} onHide={() => controller.hideGhostMoment()} />
      )}
      <RulesSheet open={rulesOpen} onClose={() => setRulesOpen(false)} game={game} />

      <GameBottomBar
        className={cn(chatTab && "[@media(max-height:520px)]:hidden")}
        selected={tab}
        badges={{
          home: s.otherGamesCount,
          game: s.actionNeeded || s.voteNeeded ? 1 : 0,
          chat: s.chatBadgeCount,
        }}
        onPick={(item) => {
          // Home is a way out and not a tab, so it never reaches selectTab. A demo is left through
          // the controller, any other game by plain navigation to the start page.
          if (item !== "home") controller.selectTab(item);
          else if (s.demo) void controller.leaveDemo();
          else ui.navigate("/");
        }}
      />
    </div>
  );
}

/** The chat tab's one line for the banner and the digest; a tap opens them above the chat. */
function NoticesToggle({
  captions,
  open,
  onToggle,
}: {
  /**
   * Expected to hold at least one entry, since GameView draws the toggle only then. Two captions
   * are joined into one line, which is cut off when it grows too wide.
   */
  captions: string[];
  /**
   * Owned by GameView; it turns the arrow and is announced through aria-expanded.
   */
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={onToggle}
      className="flex min-h-9 min-w-0 max-w-[45%] shrink [@media(max-height:520px)]:max-w-[70%] items-center gap-1 rounded-full border border-primary/40 bg-primary-soft px-2 text-xs font-semibold"
    >
      <BellRing aria-hidden="true" size={14} className="shrink-0 text-primary" />
      <span className="min-w-0 truncate">{captions.join(" · ")}</span>
      <ChevronDown
        aria-hidden="true"
        size={14}
        className={cn("shrink-0 transition-transform", open && "rotate-180")}
      />
    </button>
  );
}

/** Shows the role card again. */
function RoleButton({ role, onShow }: { role: string; onShow: () => void }) {
  // The role id gives both the icon and its colour. GameView shows the button whenever a role
  // moment exists, whether its card is open or hidden.
  const look = roleLook(role);
  return (
    <button
      type="button"
      aria-label="Show my role"
      onClick={onShow}
      className={cn(
        "flex size-11 items-center justify-center rounded-full hover:bg-secondary",
        look.text,
      )}
    >
      <look.Icon aria-hidden="true" size={20} />
    </button>
  );
}
