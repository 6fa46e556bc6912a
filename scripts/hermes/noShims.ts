/**
 * Stands in for the opener's engine shims in the run that checks what the
 * phone's engine does without them: installs nothing.
 */
export function installPhoneShims(): void {}
