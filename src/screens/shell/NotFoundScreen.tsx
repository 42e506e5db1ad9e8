/*
 * Shows a notice with one link home, in a `Screen` that gets no title, back path or actions and so
 * draws no header.
 */
import { House, SearchX } from "lucide-react";
import { NoticeView } from "../shared/NoticeView";
import { ButtonLink } from "../shared/ui/Button";
import { Screen } from "../shared/ui/Screen";

/** Any path the app does not know. */
export function NotFoundScreen() {
  // `replace` keeps the unknown path from staying behind Home in the history.
  return (
    <Screen>
      <NoticeView
        icon={<SearchX size={32} />}
        title="Page Not Found"
        line="This trail has gone cold. The page you were looking for does not exist."
      >
        <ButtonLink to="/" replace icon={<House aria-hidden="true" size={18} />}>
          Back to Home
        </ButtonLink>
      </NoticeView>
    </Screen>
  );
}
