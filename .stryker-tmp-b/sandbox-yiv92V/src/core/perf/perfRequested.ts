// @ts-nocheck
// The launch parameter that turns the performance monitor and its overlay on.

export function perfRequested(query: string | null | undefined): boolean {
  if (typeof query !== 'string') return false;
  try {
    const value = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query).get('perf');
    return value === '1' || value === 'true';
  } catch {
    // A query that does not parse asks for nothing.
    return false;
  }
}
