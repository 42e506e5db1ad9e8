export * from "./localIdentity";
export * from "./deviceSecret";
