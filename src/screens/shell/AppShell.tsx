import { useMemo, useState } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import type { ErrorReport, ScreenUi } from "../../core/ui";
import { ErrorDialog } from "../shared/ErrorDialog";
import { showToast } from "../shared/toasts";
import { cn } from "../shared/ui/cn";
import { useController } from "../useController";
import { AppContextProvider, useAppServices, type AppContextValue } from "./AppContext";
import { AppToaster } from "./AppToaster";
import { BackButtonHandler } from "./BackButtonHandler";
import { BottomNavigation, showsBottomNavigation } from "./BottomNavigation";
import { createNavBadgeController } from "./navBadgeController";

/** The frame around every screen: the reporting port, the back button, the navigation, the toasts and the error dialog. */
export function AppShell() {
  const services = useAppServices();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [report, setReport] = useState<ErrorReport | null>(null);

  const ui = useMemo<ScreenUi>(
    () => ({
      toast: showToast,
      showError: setReport,
      navigate: (to) => void navigate(to),
    }),
    [navigate],
  );
  const app = useMemo<AppContextValue>(() => ({ ...services, ui }), [services, ui]);
  // Lives with the shell, so the count keeps being refreshed while the navigation is hidden.
  const [attentionCount] = useController(() => createNavBadgeController(services), services);
  const withNav = showsBottomNavigation(pathname);

  return (
    <AppContextProvider value={app}>
      <BackButtonHandler />
      <main
        className={cn(
          "min-h-dvh",
          withNav && "pb-[calc(var(--q-bottom-nav-height)+env(safe-area-inset-bottom))]",
        )}
      >
        <Outlet />
      </main>
      <BottomNavigation attentionCount={attentionCount} />
      <ErrorDialog
        open={report !== null}
        title={report?.title}
        description={report?.description}
        primaryText={report?.primaryText}
        onPrimary={report?.retry}
        onClose={() => setReport(null)}
      />
      <AppToaster />
    </AppContextProvider>
  );
}
