import type { ComponentType, ReactNode } from 'react';

export interface PageFrameProps {
  children: ReactNode;
  showNavigation?: false;
  showBack: boolean;
}

let shellFrame: ComponentType<PageFrameProps> | undefined;

/**
 * The shell hands in its page frame (the header and what it opens) when its file has come, which
 * is before any page of the features can be drawn: the frame stays in that file, not the first one.
 */
export function providePageFrame(frame: ComponentType<PageFrameProps>): void {
  shellFrame = frame;
}

/** A page of its own, without the bar, in the shell's frame. */
export function PageFrame(props: PageFrameProps) {
  if (!shellFrame) throw new Error('A page was drawn before the shell provided its frame');
  const Frame = shellFrame;
  return <Frame {...props} />;
}
