import { lazy, Suspense, useMemo, useState } from "react";
import { Outlet, useNavigate } from "react-router";
import type { ErrorReport, ScreenUi } from "../../context/ui";
import { showToast } from "../shared/toasts";
import { useController } from "../useController";
import { AppContextProvider, useAppServices, type AppContextValue } from "./AppContext";
import { AppToaster } from "./AppToaster";
import { BackButtonHandler } from "./BackButtonHandler";
import { createNavBadgeController } from "../../flow/groups/navBadgeController";
import { ShellFrame } from "./ShellFrame";

// The dialog's widgets are not needed to draw the first screen: its chunk is fetched right after
// the first render, long before a failure can be reported.
const ReportDialog = lazy(() =>
  import("../shared/ErrorDialog").then((m) => ({ default: m.ReportDialog })),
);

/** The frame around every screen: the reporting port, the back button, the navigation, the toasts and the error dialog. */
export function AppShell() {
  const services = useAppServices();
  const navigate = useNavigate();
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

  return (
    <AppContextProvider value={app}>
      <BackButtonHandler />
      <ShellFrame attentionCount={attentionCount}>
        <Outlet />
      </ShellFrame>
      <Suspense fallback={null}>
        <ReportDialog report={report} onClose={() => setReport(null)} />
      </Suspense>
      <AppToaster />
    </AppContextProvider>
  );
}
