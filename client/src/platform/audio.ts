/** Plays sounds packaged with the app; each play uses a player of its own. */
export interface SoundPlayer {
  play(assetPath: string): void;
}

export const BELLS = {
  single: 'assets/bells/single.mp3',
  triple: 'assets/bells/triple.mp3',
} as const;

export const browserSoundPlayer: SoundPlayer = {
  play(assetPath) {
    const audio = new Audio(`/${assetPath}`);
    // A browser may refuse to play before the first touch; a missed bell must not break the timer.
    audio.play().catch(() => undefined);
  },
};
