import { readWith, slideRecord } from '@velmora/contract';
import type { RequestFn } from '../net/request';

/** One picture of the home tab's carousel; its address is the server's, used as it is. */
export interface Slide {
  readonly image: string;
}

/** Shown while the slides load, when they cannot, and in place of a slide until its picture loads. */
export const SLIDE_PLACEHOLDER = '/assets/images/slider.jpg';

/**
 * The carousel's slides, in the server's order. An answer of any other form rejects as a whole, so the
 * carousel keeps its shipped slide rather than showing slides with no picture.
 */
export async function fetchSlides(request: RequestFn): Promise<Slide[]> {
  const answer = await request('post', 'sliders', {});
  const result = isObject(answer) ? answer.result : undefined;
  if (!Array.isArray(result)) throw new Error('The slides answer has no "result" list');
  return result.map((element: unknown) => {
    const slide = readWith(slideRecord, element);
    if (!slide.ok) throw new Error(`A slide is unreadable: ${slide.reason}`);
    return { image: slide.value.image };
  });
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
