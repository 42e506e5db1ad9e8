/*
 * Draws the chat of a game and passes what the user does to a ChatPanelController, which holds the
 * text, the rows and the unsent lines. The panel renders the controller's snapshot `s`; typing,
 * sending and scrolling go back as controller calls, and changed props are pushed in by an effect.
 * Scroll position is the one thing handled here on the DOM, with the controller deciding whether
 * the list should follow its newest line. ChatRow then draws each item by its kind, and
 * Materialize adds the fade to ghost lines.
 */
import { CircleAlert, Ghost, MessagesSquare, SendHorizontal } from "lucide-react";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from "react";
import { CHAT_MESSAGE_MAX_LENGTH } from "../../flow/chat/chatPanelTexts";
import { characterCount } from "../../data/records";
import {
  ChatPanelController,
  type ChatItem,
  type ChatPanelInputs,
} from "../../flow/chat/chatPanel";
import { AvatarPicture } from "../shared/AvatarPicture";
import { Button } from "../shared/ui/Button";
import { cn } from "../shared/ui/cn";
import { Pill } from "../shared/ui/Pill";
import { useApp } from "../shell/AppContext";
import { useController } from "../useController";
import { tintLook } from "./chatTints";

export interface ChatPanelProps extends ChatPanelInputs {
  className?: string;
  /** Something at the right of the panel's title, e.g. the game's folded notices. */
  headerAside?: ReactNode;
}

/** The game's one chat: masked hauntings for the living, everything for the dead and after the end. */
export function ChatPanel({
  className,
  headerAside,
  onUnreadCountChange,
  ...inputs
}: ChatPanelProps) {
  const { flow } = useApp();
  // The latest callback, so a new function from the host screen does not restart anything.
  const unreadRef = useRef(onUnreadCountChange);
  // Without a dependency list this runs after every committed render, so the ref holds the
  // callback of the latest one.
  useEffect(() => {
    unreadRef.current = onUnreadCountChange;
  });
  const [s, controller] = useController(
    () =>
      new ChatPanelController(flow, {
        ...inputs,
        // Placed after the spread and read through the ref at call time, so the controller reaches
        // the current callback even though it was built with the first one. The optional call
        // covers a host that passes none.
        onUnreadCountChange: (n) => unreadRef.current?.(n),
      }),
    inputs.gameId,
  );
  // `inputs` is a new object on each render because of the rest pattern, so the effect below
  // depends on these single values instead; depending on `inputs` would run it every time.
  const { gameId, currentPlayer, roundNumber, gameStatus, players, isChatActive } = inputs;
  // Keeps the controller in step with props that change after it was built. `players` and
  // `currentPlayer` are compared by identity, so a host that rebuilds them on each render reruns
  // this each time. A new input has to be added both to the call and to the dependency list.
  useEffect(() => {
    void controller.setInputs({
      gameId,
      currentPlayer,
      roundNumber,
      gameStatus,
      players,
      isChatActive,
    });
  }, [controller, gameId, currentPlayer, roundNumber, gameStatus, players, isChatActive]);

  const listRef = useRef<HTMLDivElement>(null);
  // A layout effect runs after the new lines are in the DOM but before the browser paints, so the
  // list doesn't flash at its old position. The controller's answer decides whether to jump to the
  // end; on a false answer the scroll position is left alone.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && controller.listShown()) list.scrollTop = list.scrollHeight;
  }, [controller, s.messages, s.unsent]);
  // A keyboard opening shrinks the list from below; a reader at the newest lines keeps them in sight.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Reads the snapshot when the resize happens rather than using `s` from the render, which
    // would be out of date here because the effect reruns only for a new controller.
    const observer = new ResizeObserver(() => {
      if (controller.getSnapshot().nearBottom) list.scrollTop = list.scrollHeight;
    });
    observer.observe(list);
    // Stops observing on unmount or when the controller is replaced, so an old controller can't
    // move the list.
    return () => observer.disconnect();
  }, [controller]);

  const { texts } = s;
  // Spaces at either end are not counted. This number feeds the counter and its visibility only;
  // whether the line may be sent comes from s.canSend.
  const length = characterCount(s.text.trim());
  // Turns on the fade of ghost lines; rows of other kinds ignore it.
  const complete = gameStatus === "complete";

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void controller.submit();
  }

  // The log is the flexible part of the column: it shrinks and scrolls while the header and the
  // form keep their height. The empty text needs both lists to be empty, so a first line that
  // failed to send still shows. Rows without an id take a key from their time and text.
  return (
    <section
      aria-label={texts.title}
      className={cn(
        "flex min-h-0 flex-col overflow-hidden rounded-2xl border border-border bg-surface shadow-card",
        className,
      )}
    >
      {/* Kept low, so the messages have the room; a short page (a keyboard open) drops the line. */}
      <header
        className={cn(
          "flex items-center gap-2.5 border-b border-border px-4 py-1.5",
          s.viewerIsGhost && "bg-secondary",
        )}
      >
        <div className="min-w-0 flex-1">
          <h2 className="flex items-center gap-2 text-sm font-semibold">
            {s.viewerIsGhost ? (
              <Ghost aria-hidden="true" size={15} className="shrink-0 text-muted-foreground" />
            ) : (
              <MessagesSquare aria-hidden="true" size={15} className="shrink-0 text-primary" />
            )}
            {texts.title}
            {texts.pill && <Pill>{texts.pill}</Pill>}
          </h2>
          <p className="text-xs text-muted-foreground [@media(max-height:520px)]:hidden">
            {texts.line}
          </p>
        </div>
        {headerAside}
      </header>

      <div
        ref={listRef}
        role="log"
        aria-label="Messages"
        // Focusable, so a keyboard can scroll the messages.
        tabIndex={0}
        onScroll={(event) => {
          // The distance left to the bottom in pixels: a height of 1000 scrolled to 500 in a 400
          // window gives 100, and 0 means the newest line is in full view.
          const el = event.currentTarget;
          controller.reportScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
        }}
        className="flex min-h-0 flex-1 flex-col overflow-y-auto px-3 py-2"
      >
        {s.items.length === 0 && s.unsent.length === 0 ? (
          <div className="m-auto flex flex-col items-center gap-1 py-10 text-center">
            <p className="font-medium">{texts.emptyTitle}</p>
            <p className="text-sm text-muted-foreground">{texts.emptyLine}</p>
          </div>
        ) : (
          s.items.map((item) => (
            <ChatRow
              key={item.row.id || `${item.row.created_at}-${item.row.message}`}
              item={item}
              materialize={complete}
            />
          ))
        )}
        {s.unsent.map((line, index) => (
          <div
            // The list changes only at its ends and by a tap on one line.
            key={`${index}-${line.message}`}
            role="group"
            aria-label="Not sent"
            className="mt-3 flex flex-col items-end gap-1"
            data-kind="unsent"
          >
            <p className="max-w-[78%] whitespace-pre-wrap break-words rounded-2xl rounded-br-md border border-destructive/40 bg-surface-muted px-3 py-2 text-sm [overflow-wrap:anywhere]">
              {line.message}
            </p>
            <div className="flex items-center gap-2 text-xs text-destructive">
              <CircleAlert aria-hidden="true" size={14} />
              <span>Not sent</span>
              <Button
                size="sm"
                variant="outline"
                disabled={s.sending}
                onClick={() => void controller.sendAgain(index)}
              >
                Send again
              </Button>
              <Button size="sm" variant="ghost" onClick={() => controller.deleteUnsent(index)}>
                Delete
              </Button>
            </div>
          </div>
        ))}
      </div>

      <form onSubmit={submit} className="border-t border-border p-2">
        <div className="flex items-end gap-2">
          <label className="sr-only" htmlFor={`chat-input-${gameId}`}>
            Message
          </label>
          <input
            id={`chat-input-${gameId}`}
            value={s.text}
            onChange={(event) => controller.setText(event.target.value)}
            placeholder={texts.placeholder}
            aria-invalid={s.inputError ? true : undefined}
            aria-describedby={`chat-count-${gameId}`}
            autoComplete="off"
            className="min-h-11 min-w-0 flex-1 rounded-xl border border-border bg-surface-muted px-3 text-base placeholder:text-muted-foreground/70 focus-visible:border-primary aria-invalid:border-destructive"
          />
          <Button
            type="submit"
            size="icon"
            aria-label="Send message"
            disabled={!s.canSend}
            loading={s.sending}
          >
            {!s.sending && <SendHorizontal aria-hidden="true" size={18} />}
          </Button>
        </div>
        {/* The count shows once there is something to count, and not on a short page (a keyboard
            open), so the messages keep the room; an error always shows. */}
        <p
          id={`chat-count-${gameId}`}
          className={cn(
            "mt-1 flex justify-between px-1 text-[0.7rem] tabular-nums",
            s.inputError ? "text-destructive" : "text-muted-foreground",
            !s.inputError && (length === 0 ? "sr-only" : "[@media(max-height:520px)]:sr-only"),
          )}
        >
          <span>{s.inputError}</span>
          <span>
            {length.toLocaleString("en-US")}/{CHAT_MESSAGE_MAX_LENGTH.toLocaleString("en-US")}
          </span>
        </p>
      </form>
    </section>
  );
}

/** A ghost's line fades in from a blur the first time it is shown in full after the end. */
function Materialize({ active, children }: { active: boolean; children: string }) {
  // Read at mount alone: a line mounted inactive is visible from the start, while one mounted
  // active begins blurred and transparent.
  const [shown, setShown] = useState(!active);
  useEffect(() => {
    if (!active) return;
    // The switch waits for a frame so the transition has a hidden state to start from. The cleanup
    // cancels it if the line goes away first.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [active]);
  // `|| undefined` leaves the data attribute off an inactive line; a plain false would be written
  // out as the text "false".
  return (
    <span
      data-materialize={active || undefined}
      className={cn(
        "transition-[filter,opacity] duration-[800ms] ease-out",
        shown ? "opacity-100 blur-0" : "opacity-0 blur-sm",
      )}
    >
      {children}
    </span>
  );
}

/**
 * System rows return early with a box of their own; the four other kinds share one bubble layout.
 * A grouped row drops its picture and name but keeps the picture's empty slot, so its bubble lines
 * up with the one above.
 */
function ChatRow({ item, materialize }: { item: ChatItem; materialize: boolean }) {
  const { row, display, kind, grouped, tint, avatarGreyed, caption } = item;
  if (kind === "system") {
    // Affects the colours only; both sorts of system row show the stored message as it is.
    const recap = row.message_type === "phase_recap";
    return (
      <div
        className={cn(
          "my-2 rounded-xl border px-3 py-2",
          recap ? "border-accent/40 bg-accent-soft" : "border-border bg-surface-muted",
        )}
        data-kind="system"
      >
        <p
          className={cn(
            "text-[0.65rem] font-semibold uppercase tracking-[0.14em]",
            recap ? "text-accent" : "text-muted-foreground",
          )}
        >
          {caption}
        </p>
        <p
          className={cn(
            "mt-0.5 whitespace-pre-wrap break-words text-sm",
            !recap && "text-muted-foreground",
          )}
        >
          {row.message}
        </p>
      </div>
    );
  }
  const own = kind === "own";
  // "system" has returned by now, so these four keys cover the kinds that remain, and a new kind
  // needs an entry here. Only `other` uses the sender's tint, and it alone can bring an inline
  // style.
  const bubble: { className: string; style?: CSSProperties } = {
    own: { className: "bg-primary text-primary-foreground" },
    masked: { className: "bg-surface-muted italic text-muted-foreground" },
    ghost: { className: "bg-secondary italic text-secondary-foreground" },
    other: tintLook(tint),
  }[kind];
  const captionText = own ? "You" : display.name;
  const captionLook =
    kind === "masked"
      ? "italic text-muted-foreground"
      : kind === "ghost"
        ? "text-secondary-foreground"
        : "text-primary";
  // Own lines mirror the row, with the picture on the right. The bubble shows display.text, not
  // row.message, so that any wording chosen for the viewer is respected. Only a flag of exactly
  // true gets the fade wrapper; null or a missing flag gives plain text.
  return (
    <div
      className={cn("flex items-end gap-2", own && "flex-row-reverse", grouped ? "mt-0.5" : "mt-3")}
      data-kind={kind}
    >
      <span className="size-8 shrink-0">
        {!grouped && (
          <AvatarPicture
            avatarId={display.avatarId}
            avatarEmoji={display.avatar}
            alt={display.name}
            size="small"
            ghost={avatarGreyed}
          />
        )}
      </span>
      <div className={cn("flex min-w-0 max-w-[78%] flex-col", own && "items-end")}>
        {!grouped && (
          <span className={cn("mb-0.5 px-1 text-xs font-semibold", captionLook)}>
            {captionText}
          </span>
        )}
        <p
          className={cn(
            "whitespace-pre-wrap break-words rounded-2xl px-3 py-2 text-sm [overflow-wrap:anywhere]",
            own ? "rounded-br-md" : "rounded-bl-md",
            bubble.className,
          )}
          style={bubble.style}
        >
          {row.is_ghost_message === true ? (
            <Materialize active={materialize}>{display.text}</Materialize>
          ) : (
            display.text
          )}
        </p>
      </div>
    </div>
  );
}
