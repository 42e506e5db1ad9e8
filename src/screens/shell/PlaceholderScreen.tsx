import { Screen } from "../shared/ui/Screen";
import { Card } from "../shared/ui/Card";

/** Stands in the route table for a screen that is still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Screen title={title}>
      <Card tone="muted">
        <p className="text-sm text-muted-foreground">This screen is on its way.</p>
      </Card>
    </Screen>
  );
}
