import { House, SearchX } from "lucide-react";
import { ButtonLink } from "../shared/ui/Button";
import { Screen } from "../shared/ui/Screen";

/** Any path the app does not know. */
export function NotFoundScreen() {
  return (
    <Screen>
      <div className="flex flex-col items-center gap-4 py-16 text-center">
        <span
          aria-hidden="true"
          className="flex size-20 items-center justify-center rounded-full bg-primary-soft text-primary"
        >
          <SearchX size={40} />
        </span>
        <h1 className="font-display text-2xl font-bold">Page Not Found</h1>
        <p className="max-w-xs text-sm text-muted-foreground">
          This trail has gone cold. The page you were looking for does not exist.
        </p>
        <ButtonLink to="/" replace icon={<House aria-hidden="true" size={18} />}>
          Back to Home
        </ButtonLink>
      </div>
    </Screen>
  );
}
