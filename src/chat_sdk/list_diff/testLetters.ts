/** A chat-message stand-in for tests: `id` is the letter, `text` the content. */
export class Letter {
  constructor(
    readonly id: string,
    readonly text: string = id,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Letter && other.id === this.id && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }
}

/** "a b b′" → letters a, b and b with the text "b′". */
export function letters(pattern: string): Letter[] {
  return pattern
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => new Letter(word.replace('′', ''), word));
}
