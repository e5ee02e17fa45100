/**
 * Values as the protocol's codecs decode them, for the schemas of the agent's records: a 32-bit
 * integer, a double (which may be NaN or infinite: the readers of a figure decide what it shows), and a
 * 64-bit integer written as decimal text.
 */
import { z } from 'zod';

export const wireInt = z.number().int();

export const wireDouble = z.custom<number>((value) => typeof value === 'number', 'Expected a number');

export const wireInt64 = z.string().regex(/^-?\d+$/);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * A list too long to read row by row on every answer (a player's whole match history): each row must be a
 * record, and the first is read with the row's schema (held to `Row` beside it), so a list of another
 * shape is refused at the cost of one row, and the rows are given as `Row`.
 */
export function longListOf<Row>(row: z.ZodType) {
  return z.custom<Row[]>(Array.isArray, 'Expected a list').superRefine((rows, ctx) => {
    const stray = rows.findIndex((item) => !isRecord(item));
    if (stray >= 0) ctx.addIssue({ code: 'custom', message: 'Expected a record', path: [stray] });
    else if (rows.length > 0) {
      const first = row.safeParse(rows[0]);
      if (!first.success)
        for (const issue of first.error.issues) ctx.addIssue({ code: 'custom', message: issue.message, path: [0, ...issue.path] }); // prettier-ignore
    }
  });
}
