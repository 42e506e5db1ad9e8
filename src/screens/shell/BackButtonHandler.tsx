import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { useAppServices } from "./AppContext";

/**
 * The Android hardware back button: on "/" it exits the app, elsewhere it goes back one step.
 * A screen opened straight from outside (a notification, a link) has nothing to go back to;
 * there it leads to "/" instead of leaving the player stuck.
 */
export function BackButtonHandler() {
  const { ports } = useAppServices();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    const bridge = ports.bridge;
    if (bridge.platform() !== "android") return;
    // Registered again on every path change, so it always judges the current path.
    return bridge.onBackButton(({ canGoBack }) => {
      if (pathname === "/") bridge.exitApp();
      else if (canGoBack) void navigate(-1);
      else void navigate("/", { replace: true });
    });
  }, [ports.bridge, pathname, navigate]);
  return null;
}
