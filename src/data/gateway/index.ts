export * from "./dataClient";
export * from "./errors";
export * from "./rowGateway";
export * from "./settings";
export * from "./credential";
