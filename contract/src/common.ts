// Pieces every schema of the contract shares: the answer envelope of the chart
// endpoints and the Chinese texts a refused field answers with.
import { Type, type TSchema } from 'typebox';

/**
 * The Chinese failure text of a field, read by the server when a request does not
 * match its schema: one text for every way of failing, or one per JSON Schema
 * keyword ("type", "maxLength", "minimum" …). A field's own "required" text is
 * answered when it is absent or null; "required" on an object may instead map each
 * property name to its text.
 */
export type ErrorMessage = string | Record<string, string | Record<string, string>>;

/** Options of a schema that carries its failure text. */
export const says = (errorMessage: ErrorMessage) => ({ errorMessage });

/** A value the readers take as "absent" when null. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An integer given as a JSON number or as decimal text (query strings are text). */
export const IntegerLike = (label: string, range?: { minimum: number; maximum: number }) =>
  Type.Union([
    Type.Integer({
      ...range,
      ...says({
        type: `${label}必须是整数`,
        minimum: `${label}超出范围`,
        maximum: `${label}超出范围`,
      }),
    }),
    Type.String(says(`${label}必须是整数`)),
  ]);

/**
 * A whole number in `range`. In a body it is a JSON number; in a query or a path the
 * server reads decimal text as the number it spells (a repeated query key gives a
 * list, which is refused). Absent or null it answers "缺少参数<label>".
 */
export const Whole = (label: string, range: { minimum: number; maximum: number }) =>
  Type.Integer({
    ...range,
    ...says({
      type: `${label}必须是整数`,
      minimum: `${label}超出范围`,
      maximum: `${label}超出范围`,
      required: `缺少参数${label}`,
    }),
  });

/** Ids of records and boards. */
export const ID_RANGE = { minimum: 1, maximum: 2 ** 31 - 1 } as const;

/** Text that must be given: absent, null or empty it answers "请填写<label>". */
export const RequiredText = (label: string, maxLength: number) =>
  Type.String({
    minLength: 1,
    maxLength,
    ...says({
      type: `${label}格式不正确`,
      minLength: `请填写${label}`,
      maxLength: `${label}过长`,
      required: `请填写${label}`,
    }),
  });

/** A query value: text (a repeated key would give a list, which is refused). */
export const QueryText = (message: string) => Type.String(says(message));

/** Text of at most `maxLength` UTF-16 units, null counting as absent. */
export const TextField = (label: string, maxLength: number) =>
  OrNull(
    Type.String({ maxLength, ...says({ type: `${label}格式不正确`, maxLength: `${label}过长` }) }),
  );

/** A successful answer of a chart endpoint: {"status": "success", "data": …, "message"?}. */
export const Success = <T extends TSchema>(data: T) =>
  Type.Object(
    {
      status: Type.Literal('success'),
      data,
      message: Type.Optional(Type.String()),
    },
    { additionalProperties: true },
  );

/** A failure: {"error": …}; the chart endpoints add "status": "error" and "message". */
export const Failure = Type.Object(
  {
    error: Type.String(),
    status: Type.Optional(Type.Literal('error')),
    message: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/** GET /healthz: the server is up. */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
