/** A refusal the caller should read: its text is Persian and goes first in the envelope's "error". */
export class ApiError extends Error {
  /**
   * `readonly` here also declares and sets the field, while the message is handed to Error.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const messages = {
  badRequest: 'درخواست نامعتبر است',
  notJson: 'بدنه درخواست باید JSON معتبر باشد',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  unsupportedType: 'نوع محتوای درخواست باید application/json باشد',
  notFound: 'آدرس درخواست پیدا نشد',
  unauthorized: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید',
  tooManyRequests: 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفا کمی بعد دوباره تلاش کنید',
  internal: 'خطایی در سرور رخ داد؛ لطفا دوباره تلاش کنید',
} as const;

/**
 * Called without a message, this and `tooMany` fall back on the general wording, so `badRequest()`
 * is a 400 with `messages.badRequest`; `notFound` and `conflict` have no fallback and make the
 * caller name the matter.
 */
export const badRequest = (message: string = messages.badRequest) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooMany = (message: string = messages.tooManyRequests) => new ApiError(429, message);
