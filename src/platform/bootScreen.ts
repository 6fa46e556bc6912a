/**
 * Takes away the loading screen that the page drew before the app ran. The
 * phone has none: its splash screen is the platform's.
 */
export function dismissBootScreen(): void {}
