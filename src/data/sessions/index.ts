export * from "./labels";
export * from "./playerSessionStore";
