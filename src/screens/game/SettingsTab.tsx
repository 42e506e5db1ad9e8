/*
 * Puts the running game's rules on top and, below them, either the next game's editor or a locked
 * notice. Edits and saving go to the controller, which hands the edited copy back in the snapshot.
 */
import { Lock } from "lucide-react";
import type { GameController, GameSnapshot } from "../../flow/game/gameController";
import { Card } from "../shared/ui/Card";
import { NextGameEditor } from "./NextGameEditor";
import { RulesCard } from "./RulesCard";

/** The running game's rules and, for the host, the next game's editor. */
export function SettingsTab({
  snapshot: s,
  controller,
  editorOpen,
  onEditorOpenChange,
}: {
  /**
   * The editor needs both hostView and nextGameSettings; if either is missing, the locked notice
   * takes its place.
   */
  snapshot: GameSnapshot;
  controller: GameController;
  /**
   * Held by GameView, because this tab is unmounted whenever another one is picked.
   */
  editorOpen: boolean;
  onEditorOpenChange: (open: boolean) => void;
}) {
  // The snapshot type allows a missing game; this check narrows it for RulesCard.
  if (!s.game) return null;
  return (
    <div className="flex flex-col gap-4">
      <RulesCard game={s.game} />
      {s.hostView && s.nextGameSettings ? (
        <NextGameEditor
          copy={s.nextGameSettings}
          saving={s.savingSettings}
          open={editorOpen}
          onOpenChange={onEditorOpenChange}
          onChange={(copy) => controller.editNextGameSettings(copy)}
          onSave={() => void controller.saveNextGameSettings()}
        />
      ) : (
        <Card tone="muted">
          <p className="flex items-center gap-2 font-medium">
            <Lock aria-hidden="true" size={16} className="text-muted-foreground" />
            Only the host can edit settings.
          </p>
          <p className="mt-1 text-sm text-muted-foreground">
            Current settings are visible above. Host changes apply to the next game.
          </p>
        </Card>
      )}
    </div>
  );
}
