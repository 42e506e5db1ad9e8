// A phone with the game screen open, without React: the controllers the screen and the shell make,
// wired as they wire them (the chat panel takes its inputs from the game screen's snapshot, the
// navigation badge runs beside it), and the device's stream of change notices.
import { createAlerts } from "../../src/alerts/alerts";
import { ChatPanelController } from "../../src/flow/chat/chatPanel";
import { createFlowContext, flowAlertsOf, type FlowContext } from "../../src/context/context";
import { LiveUpdates } from "../../src/context/liveUpdates";
import type { ScreenUi } from "../../src/context/ui";
import type { DataClient } from "../../src/data/gateway";
import { demoHooks } from "../../src/demo/demoHooks";
import { GameController } from "../../src/flow/game/gameController";
import type { EventStreams, Ports } from "../../src/platform/ports";
import { createFetchEventStreams } from "../../src/platform/system";
import { createNavBadgeController } from "../../src/flow/groups/navBadgeController";

export interface GamePhoneOptions {
  ports: Ports;
  data: DataClient;
  ui: ScreenUi;
  gameId: string;
  /** The service's stream of change notices; without it the phone only polls. */
  live?: { url: string; key: string; streams?: EventStreams };
}

export interface GamePhone {
  flow: FlowContext;
  screen: GameController;
  chat: ChatPanelController;
  /** Resolves once the phone's stream is open (never without a stream). */
  streamOpen: Promise<void>;
  start(): Promise<void>;
  stop(): void;
}

export function openGamePhone(options: GamePhoneOptions): GamePhone {
  const { ports, data, ui, gameId } = options;
  const alerts = createAlerts(ports);
  const flow = createFlowContext(ports, data, flowAlertsOf(alerts));
  const screen = new GameController(flow, ui, gameId, demoHooks);
  const badge = createNavBadgeController({ ports, flow, alerts, sessions: flow.sessions });
  let chat: ChatPanelController | null = null;
  const panel = () => {
    const s = screen.getSnapshot();
    if (!s.game || !s.ownSeat) return null;
    return {
      gameId,
      currentPlayer: s.ownSeat,
      roundNumber: s.game.current_round,
      gameStatus: s.game.status,
      players: s.players,
      isChatActive: s.selectedTab === "chat",
      onUnreadCountChange: (count: number) => screen.setChatBadgeCount(count),
    };
  };
  let markOpen: () => void = () => undefined;
  const streamOpen = new Promise<void>((resolve) => (markOpen = resolve));
  const live = options.live
    ? new LiveUpdates(
        {
          clock: ports.clock,
          log: ports.log,
          random: ports.random,
          streams: watchOpen(options.live.streams ?? createFetchEventStreams(), markOpen),
          liveUrl: options.live.url,
          key: options.live.key,
          // As the app asks it: the device's token where roles are kept secret, none where they are open.
          token: () => data.streamToken(),
        },
        flow.queries,
      )
    : null;
  let stopPanel: (() => void) | null = null;
  return {
    flow,
    screen,
    get chat() {
      if (!chat) throw new Error("the chat panel shows once the game is loaded");
      return chat;
    },
    streamOpen,
    async start() {
      badge.start();
      live?.start();
      await screen.start();
      // The screen shows the panel once it has the game and the seat, and hands it each new snapshot.
      const follow = () => {
        const inputs = panel();
        if (!inputs) return;
        if (!chat) {
          chat = new ChatPanelController(flow, inputs);
          void chat.start();
        } else void chat.setInputs(inputs);
      };
      stopPanel = screen.subscribe(follow);
      follow();
    },
    stop() {
      stopPanel?.();
      chat?.stop();
      screen.stop();
      badge.stop();
      live?.stop();
    },
  };
}

function watchOpen(streams: EventStreams, opened: () => void): EventStreams {
  return {
    open: (url, handlers) =>
      streams.open(url, {
        ...handlers,
        onOpen: () => {
          handlers.onOpen();
          opened();
        },
      }),
  };
}
