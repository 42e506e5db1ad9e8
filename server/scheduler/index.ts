export * from "./nodePorts";
export * from "./phaseScheduler";
export * from "./databaseRows";
export * from "./schedulerRows";
export * from "./schedulerContext";
export * from "./settings";
export * from "./startScheduler";
