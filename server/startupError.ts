/** A start-up problem the operator can fix: printed as one line that says what to do, without a stack. */
export class StartupError extends Error {}
