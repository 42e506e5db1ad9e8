// The demo's part of the game screen: the bots' scripted moves after each load
// and the close on "Home".
import { applyDemoScript } from "./applyDemoScript";
import { endDemo } from "./endDemo";

export const demoHooks = { applyScript: applyDemoScript, end: endDemo };
