export * from "./pushDispatcher";
export * from "./pushMessages";
export * from "./pushSender";
export * from "./startPush";
export * from "./vapidKeys";
