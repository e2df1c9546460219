export const WELCOME_STATUS_BAR = '#09102A';
export const AUTH_STATUS_BAR = '#0F0529';

/**
 * The status bar takes the colour of the top signed-out screen. Screens below the top stay
 * mounted, so a screen's colour is claimed while it is shown and the one below it comes back when
 * it closes.
 */
export class StatusBarColours {
  private readonly claims: { readonly colour: string }[] = [];

  constructor(private readonly apply: ((hex: string) => void) | undefined) {}

  claim(colour: string): () => void {
    const claim = { colour };
    this.claims.push(claim);
    this.apply?.(colour);
    return () => {
      const index = this.claims.indexOf(claim);
      if (index < 0) return;
      const wasTop = index === this.claims.length - 1;
      this.claims.splice(index, 1);
      const top = this.claims.at(-1);
      // With no signed-out screen left, the screen that replaced them colours the bar itself.
      if (wasTop && top) this.apply?.(top.colour);
    };
  }
}
