// What each request may carry: the form fields (checked by Fastify against the route's body
// schema before the handler runs) and the JSON payload in "data" (checked against the
// action's schema). Limits follow from what a field holds: a name, an address, a phone, an
// amount, a code, a description. A refusal names the field and its limit.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { MESSAGES, fieldLabel } from './messages';

/** Text that can be stored and sent back as it came: no NUL character, no lone surrogate. */
export function isCleanText(value: string): boolean {
  // In a u-mode pattern a well-formed pair is one code point: only a lone half is \p{Cs}.
  return !value.includes('\0') && !/\p{Cs}/u.test(value);
}

const NAME = 100;
const ADDRESS = 300;
const PHONE = 30;
const AMOUNT = 15;
const COUNT = 6;
const CODE = 32;
const DESCRIPTION = 1000;
/** Any other field a bill brings (a copied bill carries its dates, its number, its photo name). */
export const OTHER_FIELD_LIMIT = 200;
export const MAX_BILL_FIELDS = 64;
const FIELD_NAME = 64;
/** Largest number a bill field may hold: amounts and counts stay exact as doubles below it. */
const MAX_NUMBER = 1e15;

export const BILL_FIELD_LIMITS: Readonly<Record<string, number>> = {
  name_sender: NAME,
  name_addressee: NAME,
  sign_addressee: NAME,
  receive_province_name: NAME,
  sender_province_name: NAME,
  method_payment_name: NAME,
  info_sender: ADDRESS,
  info_addressee: ADDRESS,
  tel_sender: PHONE,
  tel_addressee: PHONE,
  pack_value: AMOUNT,
  main_postage: AMOUNT,
  big_lot_pack_price: AMOUNT,
  medium_lot_pack_price: AMOUNT,
  lot_pack_price: AMOUNT,
  big_lot_pack: COUNT,
  medium_lot_pack: COUNT,
  lot_pack: COUNT,
  code_package: CODE,
  code_client: CODE,
  id: CODE,
  method_payment: CODE,
  bill_status: CODE,
  receive_province: CODE,
  self_content: DESCRIPTION,
};

export const ACCOUNT_LIMIT = 64;
export const PASSWORD_LIMIT = 256;
/** The form fields other than the photo. */
export const FORM_FIELD_LIMITS = { loginInfo: 1024, token: 128, data: 64 * 1024 } as const;

const ajv = new Ajv({ allErrors: false, strictTypes: false, allowUnionTypes: true });
ajv.addFormat('clean-text', { type: 'string', validate: isCleanText });

const value = (maxLength: number) => ({
  type: ['string', 'number', 'null'],
  maxLength,
  format: 'clean-text',
  minimum: -MAX_NUMBER,
  maximum: MAX_NUMBER,
});

const billSchema = {
  type: 'object',
  maxProperties: MAX_BILL_FIELDS,
  propertyNames: { maxLength: FIELD_NAME, format: 'clean-text' },
  properties: Object.fromEntries(Object.entries(BILL_FIELD_LIMITS).map(([name, limit]) => [name, value(limit)])),
  additionalProperties: value(OTHER_FIELD_LIMIT),
};

const withField = (name: string, limit: number) => ({ type: 'object', properties: { [name]: value(limit) } });

export const PAYLOADS = {
  anything: ajv.compile(true),
  signIn: ajv.compile({
    type: 'object',
    properties: {
      account: { maxLength: ACCOUNT_LIMIT, format: 'clean-text' },
      password: { maxLength: PASSWORD_LIMIT, format: 'clean-text' },
    },
  }),
  suggestion: ajv.compile(withField('name_sender', NAME)),
  search: ajv.compile(withField('code_package', NAME)),
  lookUp: ajv.compile(withField('code_package', CODE)),
  bill: ajv.compile(billSchema),
} satisfies Record<string, ValidateFunction>;

function fieldOf(error: Pick<ErrorObject, 'instancePath'>): string {
  const last = error.instancePath.split('/').at(-1) ?? '';
  return last.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The refusal message for the first error of a payload or form check. */
export function refusalFor(
  errors: readonly Pick<ErrorObject, 'keyword' | 'instancePath' | 'params' | 'propertyName'>[] | null | undefined,
): string {
  const error = errors?.[0];
  // A field name that does not pass is no field the employee could correct.
  if (error === undefined || error.propertyName !== undefined) return MESSAGES.badData;
  const label = fieldLabel(fieldOf(error));
  switch (error.keyword) {
    case 'maxLength':
      return MESSAGES.fieldTooLong(label, Number((error.params as { limit: number }).limit));
    case 'format':
      return MESSAGES.badCharacters(label);
    case 'minimum':
    case 'maximum':
      return MESSAGES.badValue(label);
    case 'maxProperties':
      return MESSAGES.tooManyFields;
    default:
      return MESSAGES.badData;
  }
}

/** The refusal message when the payload does not pass its schema, else undefined. */
export function checkPayload(validate: ValidateFunction, payload: unknown): string | undefined {
  return validate(payload) ? undefined : refusalFor(validate.errors);
}

/** The route body schema: the form fields after the action flag, each one text (a field sent twice is refused). */
export const formSchema = {
  type: 'object',
  properties: Object.fromEntries(Object.entries(FORM_FIELD_LIMITS).map(([name, maxLength]) => [name, { type: 'string', maxLength }])),
  additionalProperties: { type: 'string' },
} as const;
