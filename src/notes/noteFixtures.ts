import type { PointNote } from './noteRecords';

/** A stored note of point 7 without attachments; for tests. */
export function makePointNote(overrides: Partial<PointNote> = {}): PointNote {
  return {
    id: 'n1',
    measuringPointId: 7,
    timestamp: undefined,
    title: 'T',
    text: 'x',
    createdBy: 'P',
    createdAt: new Date(0),
    hasAttachments: false,
    showInChart: false,
    showInGrid: true,
    attachments: [],
    ...overrides,
  };
}
