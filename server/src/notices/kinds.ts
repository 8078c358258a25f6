/** The kinds of notice a family may get, each switched on or off by the family. */
export const NOTICE_KINDS = ['waitingPlace', 'draw', 'interview', 'paymentDue', 'notice'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export const isNoticeKind = (kind: string): kind is NoticeKind =>
  (NOTICE_KINDS as readonly string[]).includes(kind);

/** What a kind does before the family chooses: push where the phone took it, no text message. */
export const DEFAULT_CHOICE = { push: true, sms: false } as const;

/** The app's screen a tap on a notice of the kind opens, unless the notice names another. */
export const SCREEN_OF: Record<NoticeKind, string> = {
  waitingPlace: 'baoming-progress',
  draw: 'baoming-progress',
  interview: 'baoming-progress',
  paymentDue: 'baoming-progress',
  notice: 'tab-with-viewpagerindicator',
};
