export * from "./records";
export * from "./settings";
export * from "./predicates";
export * from "./creationOrder";
export * from "./names";
export * from "./tally";
