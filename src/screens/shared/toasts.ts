import { toast } from "sonner";
import type { ToastKind } from "../../context/ui";

/** Shows a short message in the one toast host at the root of the app. */
export function showToast(kind: ToastKind, text: string): void {
  if (kind === "success") toast.success(text);
  else if (kind === "error") toast.error(text);
  else toast.info(text);
}
