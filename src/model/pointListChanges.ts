import type { MeasuringPoint } from './measuringPoint';

/**
 * The positions whose records differ between two point lists that name the same points in the same order (the
 * usual poll: a few points sent a new sample); undefined when points came, went or moved. Records are compared by
 * identity, since the point list keeps the record objects of unchanged points: one pass of pointer compares, so
 * the work that follows can be done for the changed points only.
 */
export function changedPositions(
  previous: readonly MeasuringPoint[],
  next: readonly MeasuringPoint[],
): number[] | undefined {
  const length = next.length;
  if (previous.length !== length) return undefined;
  const changed: number[] = [];
  for (let i = 0; i < length; i++) {
    const before = previous[i] as MeasuringPoint;
    const after = next[i] as MeasuringPoint;
    if (before === after) continue;
    if (before.id !== after.id) return undefined;
    changed.push(i);
  }
  return changed;
}
