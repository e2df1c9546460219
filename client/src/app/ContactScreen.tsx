/*
 * Builds the message page around a ContactForm, which holds the text, the counts and the busy
 * flag. Typing goes to the form, its snapshot comes back through useSnapshot and the fields show
 * that snapshot, so the page keeps no copy of the text. The button calls the form's send, and the
 * form reaches the screen stack only through the back callback it is given.
 */
import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import type { AppServices } from '../game/app-services';
import type { ScreenSpec } from '../kernel/navigation';
import { Button } from '../ui/Button';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './ContactScreen.module.css';
import { CONTENT_LIMIT, ContactForm, TITLE_LIMIT } from './contact-form';
import { PageFrame } from './PageFrame';

/** The page for writing to the app's makers, opened from the settings tab. */
export function contactScreen(app: Pick<AppServices, 'screens' | 'request' | 'showNotice'>): ScreenSpec {
  return {
    kind: 'ContactScreen',
    build: () => {
      // Made inside build, so every build starts with a form of its own.
      const form = new ContactForm({
        request: app.request,
        showNotice: app.showNotice,
        back: () => app.screens.back(),
      });
      return <ContactScreen form={form} />;
    },
  };
}

// Where the browser cannot size a text area by its content, the screen does it on each edit; the
// style sheet's bounds (three lines to six) still apply.
const SIZES_ITSELF = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * Sets the height from the content. scrollHeight counts the padding but not the borders, which
 * offsetHeight minus clientHeight adds back: 120 + 52 - 50 gives 122px.
 */
function fitToText(box: HTMLTextAreaElement): void {
  if (SIZES_ITSELF) return;
  // Back to auto first: scrollHeight is never less than the box's inner height, so without this
  // the box would grow but not shrink when text is deleted.
  box.style.blockSize = 'auto';
  box.style.blockSize = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`;
}

export function ContactScreen({ form }: { form: ContactForm }) {
  // A function returned by attach becomes the effect's cleanup. In development, strict mode
  // attaches, cleans up and attaches again, so attach has to work more than once on one form.
  useEffect(() => form.attach(), [form]);
  // While contentCount is undefined, neither the message counter nor the description pointing at
  // it is drawn. Above CONTENT_LIMIT the counter only changes its style; the text area itself does
  // not cut the text.
  const { title, titleCount, content, contentCount, busy } = useSnapshot(form);

  const headingId = useId();
  const titleId = useId();
  const counterId = useId();
  const contentId = useId();
  const contentCounterId = useId();
  const message = useRef<HTMLTextAreaElement>(null);

  // A one-line field has nothing to do with Enter but hand over to the message.
  const onTitleKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition, Enter accepts the candidate, so it must not move the focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Focus moves while the key is still being handled; without this the same Enter could put a
    // line break into the message.
    event.preventDefault();
    message.current?.focus();
  };

  return (
    <PageFrame showBack>
      <section className={styles.body} aria-labelledby={headingId}>
        <h1 id={headingId} className={styles.heading}>
          گزارش مشکل / ارسال پیشنهاد
        </h1>

        <label className={styles.titleLabel} htmlFor={titleId}>
          عنوان
        </label>
        <input
          id={titleId}
          className={styles.field}
          type="text"
          dir="rtl"
          autoComplete="off"
          enterKeyHint="next"
          aria-describedby={counterId}
          value={title}
          onChange={(event) => form.typeTitle(event.currentTarget.value)}
          onKeyDown={onTitleKey}
        />
        {/* Read as a fraction, left to right, whatever the page's direction. */}
        <p id={counterId} className={styles.counter}>
          <bdi dir="ltr">
            {titleCount} / {TITLE_LIMIT}
          </bdi>
        </p>

        <label className={styles.contentLabel} htmlFor={contentId}>
          متن پیام
        </label>
        <textarea
          ref={message}
          id={contentId}
          className={`${styles.field} ${styles.message}`}
          dir="rtl"
          rows={3}
          aria-describedby={contentCount === undefined ? undefined : contentCounterId}
          value={content}
          onChange={(event) => {
            form.typeContent(event.currentTarget.value);
            // The element already holds the typed text, so it can be measured before the form's
            // snapshot is drawn.
            fitToText(event.currentTarget);
          }}
        />
        {contentCount !== undefined && (
          <p
            id={contentCounterId}
            className={`${styles.counter} ${contentCount > CONTENT_LIMIT ? styles.over : ''}`}
          >
            <bdi dir="ltr">
              {contentCount} / {CONTENT_LIMIT}
            </bdi>
          </p>
        )}

        <Button
          variant="slate"
          height={50}
          busy={busy}
          className={styles.send}
          onClick={() => void form.send()}
        >
          ارسال پیام
        </Button>
      </section>
    </PageFrame>
  );
}
