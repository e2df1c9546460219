/*
 * Turns whatever a request handler throws into a status, a Persian text and sometimes a result for
 * the app. Each area of the server has its own table from error code to refusal, and these are
 * merged into one. Coded errors are looked up there with their detail; database and framework
 * errors are first matched to one of the request codes, and what fits nothing is answered as an
 * internal error.
 */
import type { RefusedFieldJson, ResendWaitJson } from '@velmora/contract';
import type { FastifyError } from 'fastify';
import type { AccountErrorCode } from '../accounts/errors.js';
import type { AuthErrorCode } from '../auth/errors.js';
import { isDatabaseUnavailable, WriteConflict } from '../db/database.js';
import { DomainError } from '../errors.js';
import type { GameErrorCode } from '../games/errors.js';
import { MAX_PLAYERS } from '../games/games.js';
import type { RosterErrorCode } from '../roster/errors.js';

/** What the edge itself refuses: the request's form, its size, its sign-in. */
export type RequestErrorCode =
  | 'badRequest'
  | 'notJson'
  | 'tooLarge'
  | 'unsupportedType'
  | 'routeNotFound'
  | 'unauthorized'
  | 'tooManyRequests'
  | 'unavailable'
  | 'writeConflict'
  | 'internal';

/** Codes a body schema names as its message; a field without one is refused as `badRequest`. */
export type InvalidFieldCode =
  | 'badPhone'
  | 'badName'
  | 'badCode'
  | 'contactTitle'
  | 'contactContent'
  | 'gameTitle'
  | 'playerCount'
  | 'playerName'
  | 'winner'
  | 'page'
  | 'badText';

/**
 * Being a DomainError, it takes the coded path in toRefusal, and its type admits only codes that
 * the first two tables hold.
 */
export class RequestError extends DomainError<RequestErrorCode | InvalidFieldCode> {}

/**
 * Taken from the error class itself, so that the text and result functions accept just what an
 * error can carry.
 */
type Detail = DomainError['detail'];
/**
 * Shared by a database outage and a spent SMS budget, so the caller cannot tell them apart by the
 * text.
 */
const UNAVAILABLE_TEXT = 'سرور موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید';
/**
 * A text is a function where it has to name a value from the error's detail, and a plain string
 * elsewhere.
 */
interface Refusal {
  status: number;
  text: string | ((detail: Detail) => string);
  /** What the app reads beside the text, where it can do better than show it. */
  result?: (detail: Detail) => unknown;
}

/**
 * The Record type makes a code without an entry a compile error, here and in the tables below, so
 * a new code cannot be added without a status and a text.
 */
const requestRefusals: Record<RequestErrorCode, Refusal> = {
  badRequest: {
    status: 400,
    // A field named page adds " (page)" to the text; without a field nothing is added, which is
    // how framework errors use it.
    text: ({ field }) => `درخواست نامعتبر است${field === undefined ? '' : ` (${field})`}`,
  },
  notJson: { status: 400, text: 'بدنه درخواست باید JSON معتبر باشد' },
  tooLarge: { status: 413, text: 'حجم درخواست بیش از حد مجاز است' },
  unsupportedType: { status: 415, text: 'نوع محتوای درخواست باید application/json باشد' },
  routeNotFound: { status: 404, text: 'آدرس درخواست پیدا نشد' },
  unauthorized: { status: 401, text: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید' },
  tooManyRequests: {
    status: 429,
    text: 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفا کمی بعد دوباره تلاش کنید',
  },
  unavailable: { status: 503, text: UNAVAILABLE_TEXT },
  writeConflict: {
    status: 409,
    text: 'این تغییر هم‌زمان با تغییر دیگری از همین بازی رسید و انجام نشد؛ لطفا دوباره تلاش کنید',
  },
  internal: { status: 500, text: 'خطایی در سرور رخ داد؛ لطفا دوباره تلاش کنید' },
};

/**
 * Apart from the player count, which follows MAX_PLAYERS, the bounds are written out in the texts
 * and must be kept in step with the checks by hand. No entry has a result of its own, so toRefusal
 * falls back to refusedElement for them.
 */
const fieldRefusals: Record<InvalidFieldCode, Refusal> = {
  badPhone: { status: 400, text: 'شماره موبایل باید 11 رقم باشد و با 09 شروع شود' },
  badName: { status: 400, text: 'نام را وارد کنید (حداکثر 100 حرف)' },
  badCode: { status: 400, text: 'کد را وارد کنید' },
  contactTitle: { status: 400, text: 'عنوان باید بین 1 تا 120 حرف باشد' },
  contactContent: { status: 400, text: 'متن پیام باید بین 1 تا 5000 حرف باشد' },
  gameTitle: { status: 400, text: 'عنوان بازی باید بین 1 تا 200 حرف باشد' },
  playerCount: { status: 400, text: `بازی باید بین 1 تا ${MAX_PLAYERS} بازیکن داشته باشد` },
  playerName: { status: 400, text: 'نام بازیکن باید بین 1 تا 100 حرف باشد' },
  winner: { status: 400, text: 'برنده باید یکی از مافیا، شهروند یا مستقل باشد' },
  page: { status: 400, text: 'شماره صفحه نامعتبر است' },
  badText: { status: 400, text: 'متن نویسه‌های نامجاز دارد؛ لطفا آن را دوباره بنویسید' },
};

const authRefusals: Record<AuthErrorCode, Refusal> = {
  invalidCode: { status: 400, text: 'کد وارد شده نامعتبر است' },
  resendWait: {
    status: 429,
    // An error with this code must carry seconds in its detail, for the text and the result both
    // read it: 42 gives a text with 42 and the result { wait: 42 }.
    text: ({ seconds }) => `برای دریافت کد تازه ${seconds} ثانیه دیگر صبر کنید`,
    // The app opens the code screen with the time left rather than a dead end.
    result: ({ seconds }): ResendWaitJson => ({ wait: Number(seconds) }),
  },
  numberHourly: {
    status: 429,
    text: 'برای این شماره کد زیادی فرستاده شده است؛ لطفا یک ساعت دیگر دوباره تلاش کنید',
  },
  addressHourly: { status: 429, text: 'از این شبکه کد زیادی درخواست شده است؛ لطفا بعدا دوباره تلاش کنید' },
  failedChecks: {
    status: 429,
    text: 'کد نادرست بیش از حد وارد شده است؛ لطفا یک ساعت دیگر دوباره تلاش کنید',
  },
  // The gateway failed us, not the caller: a bad gateway, and worth another try.
  smsFailed: { status: 502, text: 'ارسال پیامک ناموفق بود؛ لطفا کمی بعد دوباره تلاش کنید' },
  // The server's own spending cap, not the caller's doing: to the caller the service is down a while.
  smsBudget: { status: 503, text: UNAVAILABLE_TEXT },
  noPendingLogin: {
    status: 400,
    text: 'برای این شماره درخواست ورودی در جریان نیست؛ لطفا دوباره وارد شوید',
  },
};

/**
 * The first two are opposites: an unknown number is told to sign up, a known one to sign in.
 */
const accountRefusals: Record<AccountErrorCode, Refusal> = {
  unknownNumber: { status: 404, text: 'حسابی با این شماره پیدا نشد؛ لطفا ابتدا ثبت نام کنید' },
  knownNumber: { status: 409, text: 'این شماره قبلا ثبت نام کرده است؛ لطفا وارد شوید' },
  tooManyMessages: {
    status: 429,
    text: 'در این ساعت پیام زیادی فرستاده‌اید؛ لطفا ساعتی دیگر دوباره تلاش کنید',
  },
};

/**
 * The statuses follow a pattern: 404 for a thing that is not there, 400 for a value the game or
 * scenario does not offer, 409 for a request at odds with the game's present state, and 429 for
 * too many in a period.
 */
const gameRefusals: Record<GameErrorCode, Refusal> = {
  gameNotFound: { status: 404, text: 'بازی پیدا نشد' },
  playerNotFound: { status: 404, text: 'بازیکن پیدا نشد' },
  cardNotFound: { status: 404, text: 'کارت در این بازی پیدا نشد' },
  scenarioNotFound: { status: 404, text: 'سناریوی انتخاب شده پیدا نشد' },
  unknownRole: { status: 400, text: 'نقش انتخاب شده در این سناریو نیست' },
  unknownCard: { status: 400, text: 'کارت انتخاب شده در این سناریو نیست' },
  repeatedCard: { status: 400, text: 'یک کارت دو بار انتخاب شده است' },
  gameEnded: { status: 409, text: 'این بازی تمام شده است و دیگر تغییر نمی‌کند' },
  tooManyGames: {
    status: 429,
    text: 'در این ساعت بازی زیادی ساخته‌اید؛ لطفا ساعتی دیگر دوباره تلاش کنید',
  },
  tooManyChanges: {
    status: 429,
    text: 'این بازی در این دقیقه بیش از حد تغییر کرده است؛ لطفا کمی بعد دوباره تلاش کنید',
  },
  logFull: {
    status: 409,
    text: 'این بازی به سقف تغییرهایش رسیده است؛ تنها پایان بازی را می‌توان ثبت کرد',
  },
  notTonight: { status: 409, text: 'بازی در این شب نیست؛ صفحه بازی را دوباره باز کنید' },
  pickedPlayerNotFound: { status: 400, text: 'بازیکن انتخاب شده در این بازی نیست' },
  unknownStep: { status: 400, text: 'این مرحله در شب امشب این سناریو نیست' },
  unknownChoice: { status: 400, text: 'این گزینه در این مرحله نیست' },
  morningMismatch: {
    status: 409,
    text: 'این نتیجه صبح با انتخاب‌های ثبت‌شده امشب نمی‌خواند؛ صفحه بازی را دوباره باز کنید',
  },
  notToday: { status: 409, text: 'بازی در این روز نیست؛ صفحه بازی را دوباره باز کنید' },
  challengeTaken: { status: 409, text: 'این بازیکن چالش امروزش را گرفته است' },
  noInquiryLeft: { status: 409, text: 'استعلام‌های این بازی تمام شده است' },
  nothingToUndo: { status: 409, text: 'تغییری برای بازگشت نمانده است' },
  undoTooOld: {
    status: 409,
    text: 'این تغییر پیش از ثبت مقدار قبلی انجام شده است و برگرداندنی نیست',
  },
  // The error carries the game as it stands, for the phone to show in place of its own guess.
  staleMove: { status: 409, text: 'این تغییر با بازی روی گوشی دیگر نمی‌خواند و انجام نشد' },
};

const rosterRefusals: Record<RosterErrorCode, Refusal> = {
  rosterNameNotFound: { status: 404, text: 'این نام در فهرست بازیکنان نیست' },
};

/** A field refusal of one element of a list says which: the app points at that seat. */
const refusedElement = ({ field }: Detail): RefusedFieldJson | undefined =>
  typeof field === 'string' ? { field } : undefined;

/**
 * A new area's codes have to join this union and its table the merged one below; the Record type
 * then reports whichever codes are left without an entry.
 */
export type RefusalCode =
  RequestErrorCode | InvalidFieldCode | AuthErrorCode | AccountErrorCode | GameErrorCode | RosterErrorCode;

/** Every code a refusal can carry, with its status and the Persian text the app shows. */
export const refusals: Record<RefusalCode, Refusal> = {
  ...requestRefusals,
  ...fieldRefusals,
  ...authRefusals,
  ...accountRefusals,
  ...gameRefusals,
  ...rosterRefusals,
};

/**
 * Object.hasOwn and not `in`, so that an inherited name such as toString does not pass for a code.
 */
const isRefusalCode = (code: string): code is RefusalCode => Object.hasOwn(refusals, code);
/**
 * Inside toRefusal this decides which errors may fall back to refusedElement.
 */
export const isInvalidFieldCode = (code: string): code is InvalidFieldCode =>
  Object.hasOwn(fieldRefusals, code);

/**
 * The empty default lets a caller without a detail use the function texts too, as long as the text
 * can do without its values.
 */
export function refusalText(code: RefusalCode, detail: Detail = {}): string {
  const { text } = refusals[code];
  return typeof text === 'string' ? text : text(detail);
}

/** Maps every failure to a status and a text: a coded refusal by the table, framework errors by their kind. */
export function toRefusal(error: FastifyError | DomainError): {
  /**
   * The status comes from the table for a coded error, and for other errors from the code they are
   * matched to or from the error itself.
   */
  statusCode: number;
  text: string;
  /**
   * Left out, not set to undefined, when there is nothing to send beside the text.
   */
  result?: unknown;
} {
  // Coded errors are settled here in full and never reach the framework checks below.
  if (error instanceof DomainError) {
    if (isRefusalCode(error.code)) {
      // The default applies only where the table entry has no result. So resendWait keeps its own
      // function, a playerName error gets refusedElement, and gameNotFound gets none.
      const { status, result = isInvalidFieldCode(error.code) ? refusedElement : undefined } =
        refusals[error.code];
      // A result on the error itself wins over the table's, which is how staleMove can bring the
      // game along. Otherwise the function makes one from the detail; for a field error it gives
      // undefined unless the detail's field is a string.
      const answer = error.result ?? result?.(error.detail);
      return {
        statusCode: status,
        text: refusalText(error.code, error.detail),
        ...(answer === undefined ? {} : { result: answer }),
      };
    }
    // A code missing from the table is answered as an internal error, and the code itself is not
    // shown to the caller.
    return { statusCode: 500, text: refusalText('internal') };
  }
  // For errors that carry no detail: status and text both come from the one code.
  const known = (code: RefusalCode) => ({ statusCode: refusals[code].status, text: refusalText(code) });
  // Database errors are told apart before any status is looked at, since an error without one
  // would end as a 500 below.
  if (error instanceof WriteConflict) return known('writeConflict');
  if (isDatabaseUnavailable(error)) return known('unavailable');
  // Matched by code because the status alone would not give the right text: a 413 or 415 would
  // keep its status but get the general bad request text. An empty JSON body counts as broken
  // JSON.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return known('tooLarge');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return known('unsupportedType');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return known('notJson');
  }
  // An error without a status, such as an exception from a bug, counts as 500 and falls through to
  // the last line.
  const status = error.statusCode ?? 500;
  // The status is needed too: a SyntaxError thrown by the server's own code has none, becomes 500
  // and is not blamed on the request body.
  if (error instanceof SyntaxError && status === 400) return known('notJson');
  // Must come before the range check, which would give a 429 the bad request text.
  if (status === 429) return known('tooManyRequests');
  // Other client errors keep their own status under the general text, so a 405 stays a 405.
  if (status >= 400 && status < 500) return { statusCode: status, text: refusalText('badRequest') };
  // Everything else is answered 500, whatever its own status: a framework error with 503 also ends
  // here, since only the database check above gives the unavailable answer.
  return known('internal');
}
