import { CONTACT_CONTENT_LIMIT } from '@velmora/contract';
import { BusyScreenController } from '../kernel/screen-controller';
import { post, REFUSED_TEXT } from '../net/post';
import { NO_CONNECTION_TEXT, type RequestFn } from '../net/request';
import type { ShowNotice } from '../ui/notice-types';

/** The server stores at most this many characters of a title. */
export const TITLE_LIMIT = 120;

/** The server keeps at most this many characters of a message, and refuses a longer one. */
export const CONTENT_LIMIT = CONTACT_CONTENT_LIMIT;
/** The message's counter shows from this many characters on, as the limit comes near. */
export const CONTENT_COUNTER_FROM = 4500;

export const SENT_TEXT = 'پیام شما با موفقیت ارسال شد';
export const NOT_SENT_TEXT = 'ارسال پیام شما ناموفق بود';

/** Characters as the server counts them: by code point, so an emoji is one and not two. */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * The text a field holds after an edit that may not all fit. What was there before the edit stays;
 * of what the edit inserted, only as much as fits is kept, the way a browser's own length limit
 * treats a paste.
 */
export function limitEdit(before: string, after: string, limit: number): string {
  const next = [...after];
  if (next.length <= limit) return after;
  const previous = [...before];
  let head = 0;
  while (head < previous.length && head < next.length && previous[head] === next[head]) head += 1;
  let tail = 0;
  while (
    tail < previous.length - head &&
    tail < next.length - head &&
    previous[previous.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail += 1;
  }
  const room = limit - head - tail;
  if (room <= 0) return before;
  return [
    ...next.slice(0, head),
    ...next.slice(head, next.length - tail).slice(0, room),
    ...next.slice(next.length - tail),
  ].join('');
}

export interface ContactSnapshot {
  readonly title: string;
  /** Characters of the title, for the counter under it. */
  readonly titleCount: number;
  readonly content: string;
  /** Characters of the message, once it is near its limit (else undefined: no counter). */
  readonly contentCount: number | undefined;
  readonly busy: boolean;
}

export interface ContactFormDeps {
  request: RequestFn;
  showNotice: ShowNotice;
  /** Leaves the contact screen for the one it was opened from. */
  back(): void;
}

/** The contact screen: a title and a message for the app's makers. */
export class ContactForm extends BusyScreenController<ContactSnapshot> {
  // Set once the form has sent the user back: answers still on their way must not act a second time,
  // even before the screen has been taken down.
  private left = false;

  constructor(private readonly deps: ContactFormDeps) {
    super({ title: '', titleCount: 0, content: '', contentCount: undefined, busy: false });
  }

  typeTitle(typed: string): void {
    const title = limitEdit(this.getSnapshot().title, typed, TITLE_LIMIT);
    this.update({ title, titleCount: characterCount(title) });
  }

  typeContent(content: string): void {
    const count = characterCount(content);
    this.update({ content, contentCount: count >= CONTENT_COUNTER_FROM ? count : undefined });
  }

  /** A second tap while the message is on its way sends nothing: it would arrive twice. */
  async send(): Promise<void> {
    const { title, content, busy } = this.getSnapshot();
    if (title === '' || content === '' || busy) return;
    const outcome = await this.whileBusy(() => post(this.deps.request, 'contact/create', { title, content }));
    if (!this.isOpen || this.left) return;
    // A 401 has already taken the user to the welcome screen; there is nothing left to tell.
    if (outcome.kind === 'signed-out') return;
    if (outcome.kind === 'answered' && outcome.accepted) {
      this.left = true;
      this.deps.showNotice(SENT_TEXT, 'success');
      this.deps.back();
      return;
    }
    if (outcome.kind === 'no-answer') this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
    // The server's own reason says what to change (a message too long); without one, the plain failure.
    else this.deps.showNotice(outcome.reason === REFUSED_TEXT ? NOT_SENT_TEXT : outcome.reason, 'failure');
  }
}
