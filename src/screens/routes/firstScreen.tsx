// The first screen as HTML, made when the app is built and written into index.html, so the player
// sees the shell and Home while the script is still on its way. The app then draws the same thing.
import { renderToStaticMarkup } from "react-dom/server";
import { StaticRouter } from "react-router";
import { DEMO_IDLE } from "../../demo";
import { HomeView } from "../home/HomeView";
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
