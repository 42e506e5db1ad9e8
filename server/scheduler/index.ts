export * from "./nodePorts";
export * from "./phaseScheduler";
export * from "./runningGames";
export * from "./schedulerContext";
export * from "./settings";
export * from "./startScheduler";
