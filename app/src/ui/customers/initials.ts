/**
 * The first character of each of the first two pieces of the name split at
 * single spaces, in the name's own letter case. An empty piece (from a doubled
 * or leading space) gives nothing.
 */
export function initials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
}
