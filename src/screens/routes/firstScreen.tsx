// The first screens as HTML, made when the app is built and written into index.html, so the player
// sees the shell and Home (or, from an invitation, Join) while the script is still on its way. The
// app then draws the same thing.
import { renderToStaticMarkup } from "react-dom/server";
import { StaticRouter } from "react-router";
import { DEFAULT_AVATAR_ID } from "../../data/identity";
import { DEMO_IDLE } from "../../demo";
import { HomeView } from "../home/HomeView";
import { JoinView } from "../join/JoinScreen";
import { FRAME_CODENAME_ID, FRAME_ROOM_CODE_ID } from "../shared/frameInput";
import { ShellFrame } from "../shell/ShellFrame";

/** Home inside the shell as it stands when it opens: no badge, the list being checked. */
export function renderFirstScreen(): string {
  return renderToStaticMarkup(
    <StaticRouter location="/">
      <ShellFrame attentionCount={0}>
        <HomeView
          home={{ entries: [], loading: true, attentionCount: 0 }}
          demo={DEMO_IDLE}
          onDemo={() => {}}
        />
      </ShellFrame>
    </StaticRouter>,
  );
}

export { FRAME_ROOM_CODE_ID };

const nothing = () => {};

/** Join inside the shell as it opens, with no code yet. */
export function renderJoinFrame(): string {
  return renderToStaticMarkup(
    <StaticRouter location="/join-game">
      <ShellFrame attentionCount={0}>
        <JoinView
          framed
          codeId={FRAME_ROOM_CODE_ID}
          nameId={FRAME_CODENAME_ID}
          form={{
            roomCode: "",
            codename: "",
            avatarId: DEFAULT_AVATAR_ID,
            inlineError: "",
            progress: "",
            joining: false,
            canJoin: false,
          }}
          on={{
            roomCode: nothing,
            codename: nothing,
            shuffle: nothing,
            avatar: nothing,
            join: nothing,
          }}
        />
      </ShellFrame>
    </StaticRouter>,
  );
}
