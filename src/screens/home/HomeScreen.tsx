import { useEffect } from "react";
import { DemoLauncher } from "../../demo";
import { takeFrameDemoTap } from "../shared/frameInput";
import { useApp } from "../shell/AppContext";
import { useController } from "../useController";
import { HomeController } from "../../flow/groups/homeController";
import { HomeView } from "./HomeView";

/** The start page: the game's introduction, the ways in, and the games to continue. */
export function HomeScreen() {
  const app = useApp();
  const [home] = useController(
    () =>
      new HomeController({
        network: app.ports.network,
        log: app.ports.log,
        data: app.data,
        loadResumeList: () => app.sessions.loadResumeList(),
        chatSeen: app.alerts.chatSeen,
        flow: app.flow,
        ui: app.ui,
      }),
    app,
  );
  const [demo, demoLauncher] = useController(() => new DemoLauncher(app.flow, app.ui), app);
  // A tap on the demo button of the page's frame of Home, before the app drew this screen.
  useEffect(() => {
    if (takeFrameDemoTap()) void demoLauncher.launch();
  }, [demoLauncher]);
  return <HomeView home={home} demo={demo} onDemo={() => void demoLauncher.launch()} />;
}
