// Types of the layout table, for the move's test.
export const MOVES: readonly (readonly [from: string, to: string])[];
