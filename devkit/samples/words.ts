// Words of the stand-ins' own sentences.

/** A count with its noun, singular for exactly one: "1 kill", "3 kills", "2 matches". */
export const counted = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;
