/**
 * A refusal raised anywhere below the HTTP layer. It names what went wrong by a code; the edge alone
 * decides the status and the words the user reads (server/src/http/refusals.ts).
 */
export class DomainError<Code extends string = string> extends Error {
  constructor(
    readonly code: Code,
    /** Numbers that go into the text, such as the seconds left to wait. */
    readonly detail: Readonly<Record<string, string | number>> = {},
    /** What the caller reads beside the text, such as the game as it stands after a refused move. */
    readonly result?: unknown,
  ) {
    super(code);
    this.name = new.target.name;
  }
}
