import { LoaderCircle } from "lucide-react";
import { cn } from "./cn";

/** A turning ring; decorative, so screens put the words beside it. */
export function Spinner({ size = 20, className }: { size?: number; className?: string }) {
  return (
    <LoaderCircle
      aria-hidden="true"
      size={size}
      className={cn("shrink-0 motion-safe:animate-spin", className)}
    />
  );
}

/** A centred spinner with its line, for a screen that is still loading. */
export function LoadingState({ text }: { text: string }) {
  return (
    <div
      role="status"
      className="flex flex-col items-center justify-center gap-3 py-16 text-muted-foreground"
    >
      <Spinner size={28} className="text-primary" />
      <p className="text-sm">{text}</p>
    </div>
  );
}
