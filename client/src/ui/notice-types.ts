/** success: green; failure: muted red; creationFailure: the brighter red of a game that was not created. */
export type NoticeKind = 'success' | 'failure' | 'creationFailure';

export type ShowNotice = (text: string, kind: NoticeKind) => void;
