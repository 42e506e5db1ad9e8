export * from "./localIdentity";
