/**
 * What the app and the back office say to each other: every request is a form-encoded POST to a
 * script under "android/", whose first field is the action flag (value "1") and whose other
 * fields follow in a fixed order; every answer is a JSON reply. Types and name tables only, so
 * that the app, the reference back office, the end-to-end harness and the benchmarks share one
 * declaration without sharing any code.
 */

/** A value a bill's field holds on the wire. */
export type BillValue = string | number | null;

/**
 * A bill as it travels: a loose map from wire field name to value. No fixed set of fields:
 * fields nobody names travel with the record.
 */
export type BillRecord = Record<string, BillValue>;

/** The statuses a reply carries. */
export const REPLY_STATUS = {
  success: 'success',
  refused: 'error',
  /** The back office refused the sign-in record (a token expired or not this account's). */
  signInRefused: 'false-error',
} as const;

export type ReplyStatus = (typeof REPLY_STATUS)[keyof typeof REPLY_STATUS];

/**
 * The reply to every request, as read: a member may be missing. `token` comes only with a
 * sign-in; `data` holds a bill, a list of bills or a list of choices.
 */
export interface Reply {
  status?: string;
  message?: string;
  token?: string;
  data?: unknown;
}

/** A reply as the back office sends it: always with a status. */
export interface SentReply extends Reply {
  status: ReplyStatus;
}

/** The scripts under "android/". */
export const SCRIPTS = {
  signIn: 'login_jwt.php',
  choices: 'ajax_list.php',
  bills: 'nhap_bill.php',
  delivery: 'gach_phat.php',
} as const;

export type ScriptName = (typeof SCRIPTS)[keyof typeof SCRIPTS];

/** The action flags: the name of a request's first field. */
export const ACTIONS = {
  signIn: 'login',
  goodsContents: 'nd_hang',
  senderSuggestions: 'send_client',
  insert: 'insert',
  select: 'select',
  accept: 'accept',
} as const;

export type ActionName = (typeof ACTIONS)[keyof typeof ACTIONS];

/** The fields that may follow the action flag, by their wire names. */
export type FormField = 'loginInfo' | 'token' | 'data' | 'image_file';

export interface WireRequest {
  script: ScriptName;
  action: ActionName;
  /** The fields after the action flag, in the order they are sent. */
  fields: readonly FormField[];
}

/** The seven requests: where each goes, its action flag and its fields in order. */
export const WIRE_REQUESTS = {
  signIn: { script: SCRIPTS.signIn, action: ACTIONS.signIn, fields: ['data'] },
  goodsContents: { script: SCRIPTS.choices, action: ACTIONS.goodsContents, fields: ['loginInfo', 'token', 'data'] },
  senderSuggestions: { script: SCRIPTS.choices, action: ACTIONS.senderSuggestions, fields: ['data'] },
  createBill: { script: SCRIPTS.bills, action: ACTIONS.insert, fields: ['loginInfo', 'token', 'data', 'image_file'] },
  listBills: { script: SCRIPTS.bills, action: ACTIONS.select, fields: ['loginInfo', 'token', 'data'] },
  findBill: { script: SCRIPTS.delivery, action: ACTIONS.select, fields: ['loginInfo', 'token', 'data'] },
  confirmDelivery: { script: SCRIPTS.delivery, action: ACTIONS.accept, fields: ['loginInfo', 'token', 'image_file', 'data'] },
} as const satisfies Record<string, WireRequest>;

export type WireRequestName = keyof typeof WIRE_REQUESTS;
