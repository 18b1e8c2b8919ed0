/** The web has no launch screen to remove. */
export function closeSplashScreen(): void {}
