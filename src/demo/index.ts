// The scripted demo against four bots.
export * from "./applyDemoScript";
export * from "./demoCast";
export * from "./demoHooks";
export * from "./demoLauncher";
export * from "./demoMessages";
export * from "./endDemo";
export * from "./launchDemo";
