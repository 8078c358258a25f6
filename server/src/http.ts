import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifySchema } from 'fastify';
import type { SchemaErrorFormatter } from 'fastify/types/schema';
import { Type } from 'typebox';
import type { TObject, TObjectOptions, TOptional, TProperties, TSchema, TString } from 'typebox';

/** What every route shares: form schemas, reply shapes, refusals, bare-status replies, list pages. */

/**
 * The bound of every form field, by its name, so that no endpoint takes more than its fields
 * can mean. A route may narrow a field further (an identifier that must be positive, a kind
 * out of a list); a name not in the table gets the default bound.
 */
type Bound = TString & { maxLength: number; pattern: string };
const bound = (maxLength: number, pattern: string): Bound =>
  Object.assign(Type.String({ maxLength, pattern }), { maxLength, pattern });
/**
 * Text either database keeps as it came: PostgreSQL refuses a NUL (SQLite keeps it), and each
 * engine would keep half of a UTF-16 pair, which only a JSON body can carry, as a different
 * replacement. The other shapes below allow neither already.
 */
const STORABLE = '^[^\\u0000\\ud800-\\udfff]*$';
const text = (maxLength: number): Bound => bound(maxLength, STORABLE);
const shaped = (pattern: string, maxLength = 32): Bound => bound(maxLength, pattern);

/**
 * A mobile number: eleven digits, or empty where a record has none (the app trims what the
 * user typed, so does the server).
 */
const PHONE = shaped('^\\s*([0-9]{11})?\\s*$');
/** The account's own identifier, or a reset token in its place. */
const TOKEN = shaped('^[\\x20-\\x7e]*$', 128);
/** Identity-card and student numbers: printable characters only, so a wrong one still gets its answer. */
const IDENTITY = shaped('^[\\x20-\\x7e]*$');
/** Record identifiers and counts; empty and -1 are what the app sends for "none". */
const NUMBER = shaped('^\\s*-?[0-9]{0,12}\\s*$');
/** A page number or size: any decimal number, which `paging` brings into range. */
const PAGE = shaped('^\\s*[-+]?[0-9]{0,20}(\\.[0-9]{0,20})?\\s*$', 48);
const CODE = text(32);
const NAME = text(100);
const LONG_TEXT = text(4000);
const DEFAULT = text(256);
/** A field the route does not read: a text, or a few texts where the app repeats a name. */
const OTHER_FIELD = Type.Union([DEFAULT, Type.Array(DEFAULT, { maxItems: 20 })]);

const BOUNDS: Record<string, Bound> = {
  telephone: PHONE,
  telephone1: PHONE,
  ...Object.fromEntries(['idNo', 'sfzh', 'personNo', 'serialNum'].map((name) => [name, IDENTITY])),
  ...Object.fromEntries(
    [
      'id',
      'courseId',
      'jsId',
      'tyxId',
      'worksId',
      'pid',
      'resourceId',
      'renwudanId',
      'weikeid',
    ].map((name) => [name, NUMBER]),
  ),
  ID: TOKEN,
  // Sign-in takes a student number, an identity-card number or a name here.
  studentNo: text(100),
  page: PAGE,
  rows: PAGE,
  ...Object.fromEntries(
    [
      'app',
      'birthday',
      'classId',
      'classType',
      'courseType',
      'fileType',
      'fromForDevice',
      'isConfirm',
      'isExam',
      'isgood',
      'jsType',
      'lastNumber',
      'laseNumber',
      'mark',
      'restNumber',
      'schoolCode',
      'schoolTerm',
      'schoolYear',
      'score',
      'selfMark',
      'SEX',
      'sex',
      'state',
      'status',
      'studentSex',
      'temp1',
      'timeType',
      'type',
      'urltype',
      'varsion',
      'xueduan',
    ].map((name) => [name, CODE]),
  ),
  ...Object.fromEntries(
    [
      'className',
      'courseName',
      'fatherName',
      'learningField',
      'name',
      'nocourseType',
      'renwudanName',
      'studentName',
      'tea',
      'teacherName',
      'xiaoqu',
    ].map((name) => [name, NAME]),
  ),
  ...Object.fromEntries(
    ['address', 'remark', 'device', 'password', 'oldPassword'].map((name) => [name, text(256)]),
  ),
  ...Object.fromEntries(
    ['content', 'evaluate', 'selfEvaluate', 'pinglun', 't20', 'parm'].map((name) => [
      name,
      LONG_TEXT,
    ]),
  ),
};

export const fieldBound = (name: string): Bound => BOUNDS[name] ?? DEFAULT;

/** A text field of a route's own schema: at most `maxLength` characters either database keeps. */
export const textField = (maxLength: number): Bound => text(maxLength);

/** Characters as a reader counts them, so that one emoji is one. */
export const characterCount = (text: string) => Array.from(text).length;

/** A record identifier: up to nine digits, so that it fits either database's integer keys. */
export const ID = shaped('^[0-9]{1,9}$');
/** An identifier where the app sends an empty text for "none". */
export const ID_OR_EMPTY = shaped('^([0-9]{1,9})?$');
/** An identifier where the app sends -1 for a record it could not find. */
export const ID_OR_MINUS_ONE = shaped('^(-1|[0-9]{1,9})$');

/** A field that takes one of a few texts. */
export const choice = <const Values extends string[]>(values: readonly [...Values]) =>
  Type.Enum<Values>(values, { type: 'string' });

/** Whether a form must name a field. */
type Need = 'required' | 'optional';
type Fields = Readonly<Record<string, Need>>;
/** A field's own rule where its name's bound is not strict enough: an identifier, a choice. */
type Rules<Form extends Fields> = { readonly [Name in keyof Form]?: TSchema };
type RuleOf<Given, Name> = Name extends keyof Given
  ? Given[Name] extends TSchema
    ? Given[Name]
    : Bound
  : Bound;
type FormProperties<Form extends Fields, Given> = {
  -readonly [Name in keyof Form]: Form[Name] extends 'required'
    ? RuleOf<Given, Name>
    : TOptional<RuleOf<Given, Name>>;
};

/** `page` and `rows` of a list, which `paging` reads. */
export const PAGING = { page: 'optional', rows: 'optional' } as const;

/**
 * A form body of text fields, each bound by its name's entry in the table above unless
 * `rules` gives it a stricter one (the identifiers a route reads as numbers, a kind out of a
 * list). Missing required fields and values out of bounds get a 400; a field the form does
 * not name still gets the default bound. `options` adds keywords of the whole form.
 */
export function form<const Form extends Fields, const Given extends Rules<Form> = object>(
  fields: Form,
  rules?: Given,
  options: TObjectOptions = {},
): TObject<FormProperties<Form, Given>> {
  const own: Partial<Record<string, TSchema>> = rules ?? {};
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, need]) => {
      const rule = own[name] ?? fieldBound(name);
      return [name, need === 'required' ? rule : Type.Optional(rule)];
    }),
  );
  // The mapped type above is what Type.Object infers for exactly these properties.
  return Type.Object(properties, {
    ...options,
    additionalProperties: OTHER_FIELD,
  }) as TObject<FormProperties<Form, Given>>;
}

/**
 * A multipart form as the API document shows it. Fastify checks no multipart body against a
 * schema, so this one is for the document alone; the handler reads and checks the form
 * itself (`readMultipart`, `checkFields`). Every upload answers a bare status, "1" when kept.
 */
export function multipartSchema(
  required: readonly string[],
  optional: readonly string[],
  files: readonly string[],
): FastifySchema & { multipart: object } {
  const fields = [...required, ...optional].map((name) => [name, fieldBound(name)]);
  const parts = files.map((name) => [name, { type: 'string', format: 'binary' }]);
  return {
    multipart: {
      type: 'object',
      required: [...required],
      properties: Object.fromEntries([...fields, ...parts]),
    },
    response: answers('"1": the upload was kept', status('1')),
  };
}

/**
 * The families' endpoints of a route module, typed by their TypeBox schemas. Each reply is
 * written as JSON.stringify writes it, not by its schema: the schemas describe the replies
 * (a test holds every reply to its schema) but never shape them, so that no field the app
 * reads is dropped, reordered or turned into another type on the way out.
 */
export function familiesApi(app: FastifyInstance) {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** A reply's media types and the shape of each. */
type Content = Record<string, { schema: TSchema }>;

/** What an endpoint answers, with what the reply means, as its route and the document say. */
export const answers = <Given extends Content>(description: string, content: Given) => ({
  200: { description, content },
});

/** A JSON reply. */
export const json = <Shape extends TSchema>(schema: Shape) => ({
  'application/json': { schema },
});

/** A bare-status reply: the whole body is one of `codes`, as text. */
export const status = <const Codes extends string[]>(...codes: Codes) => ({
  'text/plain': { schema: choice<Codes>(codes) },
});

/** A page of a list: `rows`, and `total`, the number of rows in the whole list. */
export const ListPage = <Row extends TSchema>(row: Row) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer() });

/** A record the app reads field by field: the fields it has, and no others. */
export const record = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

/**
 * A record as wide as its table: the fields the app reads, and the table's other columns,
 * which a new column may add to.
 */
export const wideRecord = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: true });

/** A value that may be missing from its record: null. */
export const orNull = <Shape extends TSchema>(schema: Shape) => Type.Union([schema, Type.Null()]);

/** What each shape asks for, in the words of a 400's message. */
const SHAPES: Record<string, string> = {
  [STORABLE]: 'text without NUL characters or unpaired surrogates',
  [PHONE.pattern]: 'eleven digits',
  [IDENTITY.pattern]: 'printable characters only',
  [TOKEN.pattern]: 'printable characters only',
  [NUMBER.pattern]: 'a whole number',
  [PAGE.pattern]: 'a number',
  [ID.pattern]: 'a record number',
  [ID_OR_EMPTY.pattern]: 'a record number',
  [ID_OR_MINUS_ONE.pattern]: 'a record number',
};

/** A schema failure as a 400 that names the field and what it must be. */
export const fieldError: SchemaErrorFormatter = (errors, dataVar) => {
  const [error] = errors;
  const params = error?.params ?? {};
  const name = error?.instancePath.split('/')[1] || String(params.missingProperty ?? dataVar);
  const said: Record<string, () => string> = {
    required: () => `${String(params.missingProperty)} is required`,
    maxLength: () => `${name} is longer than ${String(params.limit)} characters`,
    pattern: () => `${name} must be ${SHAPES[String(params.pattern)] ?? 'in its expected form'}`,
    enum: () => `${name} is not one of its choices`,
    type: () => `${name} must be ${String(params.type)}`,
  };
  const message = said[error?.keyword ?? '']?.() ?? `${name} is not in its expected form`;
  return new BadRequest(message);
};

/** A request the server turns down: answered with its status and the reason as its message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** Input that means nothing here, though it may have passed its schema. */
export class BadRequest extends Refusal {
  constructor(message: string) {
    super(message, 400);
  }
}

/** A call that names a student other than the signed-in one, or names one without a session. */
export class Unauthorized extends Refusal {
  constructor(message = 'not signed in as this student') {
    super(message, 401);
  }
}

export class NotFound extends Refusal {
  constructor(message: string) {
    super(message, 404);
  }
}

export class TooManyAttempts extends Refusal {
  constructor(message: string) {
    super(message, 429);
  }
}

/** The same bounds for the text fields of a multipart body, which no schema sees. */
export function checkFields(fields: Record<string, string>): void {
  for (const [name, value] of Object.entries(fields)) {
    const bound = fieldBound(name);
    if (characterCount(value) > bound.maxLength) {
      throw new BadRequest(`${name} is longer than ${bound.maxLength} characters`);
    }
    // As the schemas read it: by code points, so that a pair of surrogates is one character.
    if (bound.pattern && !new RegExp(bound.pattern, 'u').test(value)) {
      throw new BadRequest(`${name} is not in its expected form`);
    }
  }
}

/** A bare-status reply, sent by a handler that sends its reply itself: the whole body is the code. */
export function sendStatus(reply: FastifyReply, code: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(code);
}

/** A bare status as a handler answers it: the code, sent as text. */
export function statusText<const Code extends string>(reply: FastifyReply, code: Code): Code {
  reply.type('text/plain; charset=utf-8');
  return code;
}

export interface ListPage<T> {
  rows: T[];
  total: number;
}

const MAX_ROWS = 999;
/** Far past any list's end, and small enough that the offset stays an exact integer. */
const MAX_PAGE = 1_000_000;

/** `page` (1-based) and `rows` (the page size, at most 999) as limit and offset. */
export function paging(body: { page?: string; rows?: string }): { limit: number; offset: number } {
  const page = Math.min(MAX_PAGE, Math.max(1, Math.trunc(Number(body.page ?? 1)) || 1));
  const rows = Math.min(MAX_ROWS, Math.max(1, Math.trunc(Number(body.rows ?? 10)) || 10));
  return { limit: rows, offset: (page - 1) * rows };
}
