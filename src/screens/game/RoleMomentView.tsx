import * as Dialog from "@radix-ui/react-dialog";
import type { RoleMoment } from "../../flow/roleMoment";
import { roleLook } from "../shared/roleLook";
import { cn } from "../shared/ui/cn";

/** The dealt role, full screen; a tap anywhere hides it. */
export function RoleMomentView({
  moment,
  open,
  onHide,
}: {
  moment: RoleMoment;
  open: boolean;
  onHide: () => void;
}) {
  const { role, team, fellowAssassins, duties, gameLabel } = moment;
  const look = roleLook(role.id);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onHide()}>
      <Dialog.Portal>
        <Dialog.Content
          className="fixed inset-0 z-50 overflow-y-auto bg-background text-foreground motion-safe:animate-[q-fade_200ms_ease-out]"
          onClick={onHide}
        >
          <div className="mx-auto flex min-h-full max-w-md flex-col items-center justify-center gap-5 px-6 py-10 text-center">
            {gameLabel && (
              <p className="rounded-full bg-secondary px-3 py-1 text-xs font-semibold uppercase tracking-[0.16em]">
                {gameLabel}
              </p>
            )}
            <p className="text-xs font-semibold uppercase tracking-[0.2em] text-muted-foreground">
              Your Secret Role
            </p>
            <span
              aria-hidden="true"
              className={cn(
                "flex size-28 items-center justify-center rounded-[2rem] bg-surface-muted shadow-card",
                look.text,
              )}
            >
              <look.Icon size={64} />
            </span>
            <Dialog.Title className="font-display text-4xl font-bold">
              {role.emoji} {role.name}
            </Dialog.Title>
            <Dialog.Description className="text-base">{role.description}</Dialog.Description>
            <div className="w-full rounded-2xl border border-border bg-surface p-4 text-left">
              <p className="text-sm">
                <span className="font-semibold">Team: {team.name}. </span>
                {team.goal}
              </p>
              {fellowAssassins.length > 0 && (
                <p className="mt-2 break-words text-sm">
                  <span className="font-semibold">Fellow assassins: </span>
                  {fellowAssassins.join(", ")}
                </p>
              )}
              <dl className="mt-3 flex flex-col gap-2 text-sm">
                {duties.map((duty) => (
                  <div key={duty.phase}>
                    <dt className="font-semibold">{duty.phase}</dt>
                    <dd className="text-muted-foreground">{duty.text}</dd>
                  </div>
                ))}
              </dl>
            </div>
            <Dialog.Close className="min-h-11 rounded-full px-5 text-sm font-semibold text-primary underline-offset-4 hover:underline">
              Tap to hide
            </Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
