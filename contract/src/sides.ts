/** The three sides of the game, in the order their sections are shown. */
export const SIDES = ['mafia', 'citizen', 'independent'] as const;

export type Side = (typeof SIDES)[number];

/** A finished game is won by one side; the winner code is the side's own wire text. */
export type Winner = Side;

export const isSide = (value: unknown): value is Side => SIDES.includes(value as Side);
