/*
 * Draws a grid of picture buttons from the standard catalogue, with the choice held by the parent:
 * value decides which button is pressed, and a tap only reports that picture's id through
 * onChange.
 */
import { Check } from "lucide-react";
import { AvatarPicture } from "../shared/AvatarPicture";
import { STANDARD_AVATAR_IDS } from "../shared/AvatarCatalog";
import { cn } from "../shared/ui/cn";

/** "Cover Identity": the 24 standard pictures, four to a row, the chosen one highlighted. */
export function AvatarGrid({ value, onChange }: { value: string; onChange: (avatarId: string) => void }) {
  // The heading names the button group through its id, which is a fixed string, so a page can hold
  // just one of these grids.
  return (
    <div className="flex flex-col gap-2">
      <h3 id="cover-identity" className="text-sm font-medium">
        Cover Identity
      </h3>
      <div role="group" aria-labelledby="cover-identity" className="grid grid-cols-4 gap-2.5">
        {STANDARD_AVATAR_IDS.map((id, index) => {
          // An id outside the catalogue leaves every button unpressed. The spoken name comes from
          // the position, so reordering the catalogue renames the pictures without changing the
          // ids reported.
          const chosen = id === value;
          return (
            <button
              key={id}
              type="button"
              aria-label={`Picture ${index + 1}`}
              aria-pressed={chosen}
              onClick={() => onChange(id)}
              className={cn(
                "relative flex aspect-square min-h-11 items-center justify-center rounded-2xl border-2 p-1 transition-colors",
                "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring",
                chosen ? "border-primary bg-primary-soft" : "border-transparent hover:bg-surface-muted",
              )}
            >
              <AvatarPicture avatarId={id} alt="" size="large" className="size-full" />
              {chosen && (
                <span aria-hidden="true" className="absolute -right-1 -top-1 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground shadow">
                  <Check size={12} strokeWidth={3} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
