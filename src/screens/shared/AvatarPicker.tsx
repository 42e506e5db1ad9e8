import { useId, type ReactNode } from "react";
import { Check } from "lucide-react";
import { AvatarPicture } from "./AvatarPicture";
import { STANDARD_AVATAR_IDS } from "../../data/identity";
import { cn } from "./ui/cn";

/**
 * "Cover Identity": the 24 standard pictures, four to a row, the chosen one highlighted.
 * With a `preview` the heading covers the preview and the grid, so the grid takes its own name.
 */
export function AvatarPicker({
  value,
  onChange,
  preview,
  pictures = true,
}: {
  value: string;
  onChange: (avatarId: string) => void;
  preview?: ReactNode;
  /** Without, the tiles are drawn empty (a frame drawn before the app, which brings the pictures). */
  pictures?: boolean;
}) {
  const headingId = useId();
  const gridName = preview ? { "aria-label": "Pictures" } : { "aria-labelledby": headingId };
  return (
    <div className={cn("flex flex-col", preview ? "gap-3" : "gap-2")}>
      <h3 id={headingId} className="text-sm font-medium">
        Cover Identity
      </h3>
      {preview && <div className="flex justify-center py-1">{preview}</div>}
      <div role="group" {...gridName} className="grid grid-cols-4 gap-2.5">
        {STANDARD_AVATAR_IDS.map((id, index) => {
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
                chosen
                  ? "border-primary bg-primary-soft"
                  : "border-transparent hover:bg-surface-muted",
              )}
            >
              {pictures && (
                <AvatarPicture avatarId={id} alt="" size="large" className="size-full" />
              )}
              {chosen && (
                <span
                  aria-hidden="true"
                  className="absolute -right-1 -top-1 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground shadow"
                >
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
