import { useState } from "react";
import { avatarSrc } from "./AvatarCatalog";
import { cn } from "./ui/cn";

export type AvatarSize = "small" | "medium" | "large" | "xl";

export interface AvatarPictureProps {
  avatarId?: string | null;
  avatarEmoji?: string | null;
  /** The picture's text for screen readers; screens pass the player's name. */
  alt?: string;
  size?: AvatarSize;
  /** Greyed and faded, for eliminated players. */
  ghost?: boolean;
  /** A ring in the primary colour. */
  selected?: boolean;
  className?: string;
}

const boxes: Record<AvatarSize, string> = {
  small: "size-8 rounded-lg text-lg",
  medium: "size-11 rounded-xl text-2xl",
  large: "size-16 rounded-2xl text-4xl",
  xl: "size-28 rounded-3xl text-6xl",
};

/** The catalogue picture of an avatar id; else the emoji; else "🎭". */
export function AvatarPicture({
  avatarId,
  avatarEmoji,
  alt = "Player avatar",
  size = "medium",
  ghost = false,
  selected = false,
  className,
}: AvatarPictureProps) {
  const src = avatarSrc(avatarId);
  // A picture that fails to load falls back to the emoji, as an unknown id does.
  const [failedSrc, setFailedSrc] = useState<string | undefined>();
  const showPicture = src !== undefined && failedSrc !== src;
  const frame = cn(
    "relative inline-flex shrink-0 select-none items-center justify-center overflow-hidden bg-surface-muted",
    boxes[size],
    ghost && "opacity-45 grayscale",
    selected && "ring-2 ring-primary ring-offset-2 ring-offset-background",
    className,
  );
  if (showPicture) {
    return (
      <span className={frame}>
        <img
          src={src}
          alt={alt}
          draggable={false}
          className="size-full object-cover"
          onError={() => setFailedSrc(src)}
        />
      </span>
    );
  }
  return (
    <span role="img" aria-label={alt} className={frame}>
      <span aria-hidden="true" className="leading-none">
        {avatarEmoji || "🎭"}
      </span>
    </span>
  );
}
