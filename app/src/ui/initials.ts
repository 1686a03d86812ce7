// A reviewer's initials, as every review card shows them in its avatar.

/**
 * Split at every single space, take the first character of each of the first two pieces (an
 * empty piece, from two spaces in a row, gives nothing), join and upper-case them.
 */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}
