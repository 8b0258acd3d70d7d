// The forms of the API's requests and answers, as typed schemas: a request's query or body is checked
// against its schema before the route reads it (the route is given the checked type), and an answer is
// written from its schema, so that no field leaves the server that its route does not name. Every answer
// is the envelope; a refusal has the same envelope with empty data, which is why every field of `data`
// is optional here.
import { Type, type TProperties, type TSchema } from '@fastify/type-provider-typebox';

/** A whole number as the query gives it: plain decimal digits (the range is checked by the route). */
export const DIGITS = Type.String({ pattern: '^\\d{1,15}$' });

/** The envelope answer of a route whose `data` holds `fields` (each may be absent, as in a refusal). */
export function envelope<P extends TProperties>(fields: P) {
  const optional = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>>;
  };
  // `code` only on the refusals that carry one (a session that is not valid, see ../envelope.ts).
  const answer = {
    status: Type.Integer(),
    msg: Type.String(),
    data: Type.Object(optional),
    code: Type.Optional(Type.String()),
  };
  return { 200: Type.Object(answer) };
}

// The answer writer puts the required fields of an object first, then the optional ones, each in the
// order given here: so the fields are listed, and marked, to come out in the order the answers have.
const APP_FIELDS = {
  appId: Type.Integer(),
  appName: Type.String(),
  appIcon: Type.String(),
  appShortDesc: Type.String(),
  appPlatform: Type.String(),
  appLaunchSchema: Type.String(),
  appDownload: Type.String(),
  // Absent rather than null, so that the portal shows its own defaults.
  developer: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
};

/** An app of the catalogue. */
export const APP = Type.Object(APP_FIELDS);

/** An entry of the caller's list: its own id, position and shown state ("1" or "0"), then its app. */
export const ENTRY = Type.Object({
  id: Type.Integer(),
  appSeq: Type.Integer(),
  appDisplay: Type.String(),
  ...APP_FIELDS,
});

/** An entry of the caller's own list, with what waits in its app when the app's server has said so. */
export const MY_ENTRY = Type.Object({ ...ENTRY.properties, todoCount: Type.Optional(Type.Integer()) });

/** One page of a list: its rows, how many there are in all, what else the list tells, and the page asked for. */
export const page = <T extends TSchema, P extends TProperties>(row: T, extra: P = {} as P) =>
  envelope({ rows: Type.Array(row), total: Type.Integer(), ...extra, page: Type.Integer(), limit: Type.Integer() });

export const pagingQuery = Type.Object({ page: Type.Optional(DIGITS), limit: Type.Optional(DIGITS) });
