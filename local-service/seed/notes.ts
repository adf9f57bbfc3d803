/*
 * Builds the notes, note attachments and point pictures the local service starts with, and turns a
 * note into the JSON it answers with. seedNotes fills one NotesData, whose maps and two id
 * counters are the shared state; the add and delete methods keep the attachment map and each
 * note's id list in step. Attachment bytes are made on the spot by minimalPdf and seedPicturePng
 * rather than read from disk. Content is created only for points that exist under the expected
 * tenant, and ids follow the order of creation, so reordering the seed calls renumbers notes and
 * attachments.
 */
import { encodePng, solidImage } from '../png.ts';
import { TENANT_ALPEN, TENANT_NORDWERK } from './tenants.ts';

/**
 * Linked from both sides: noteId names the note, and that note lists this id in attachmentIds.
 * Only the latter decides what noteJson shows.
 */
export interface SeedAttachment {
  id: number;
  noteId: string;
  filename: string;
  bytes: Buffer;
}

export interface SeedNote {
  id: string;
  measuringPointId: number;
  timestamp: number | null;
  title: string;
  text: string;
  createdBy: string;
  createdAt: number;
  showInChart: boolean;
  showInGrid: boolean;
  /**
   * Its order is the order of the attachments in the note's JSON.
   */
  attachmentIds: number[];
}

export interface SeedPicture {
  pointId: number;
  filename: string | null;
  bytes: Buffer;
  changedAt: number | null;
}

/** Notes, their attachments and the point pictures, kept in memory. */
export class NotesData {
  notes = new Map<string, SeedNote>();
  attachments = new Map<number, SeedAttachment>();
  /**
   * Keyed by point id, so a point has at most one picture.
   */
  pictures = new Map<number, SeedPicture>();
  private nextNote = 1;
  private nextAttachment = 1;

  /**
   * The counter only rises, so the id of a deleted note is not given out again. The first id is
   * n-00001; the padding is a minimum width, not a limit.
   */
  newNoteId(): string {
    // Note ids are texts on the maker's server.
    return `n-${(this.nextNote++).toString().padStart(5, '0')}`;
  }

  newAttachmentId(): number {
    return this.nextAttachment++;
  }

  /**
   * Scans all notes and returns a fresh array, newest first. Notes with equal createdAt keep their
   * insertion order, because the sort is stable.
   */
  notesOf(pointId: number): SeedNote[] {
    return [...this.notes.values()]
      .filter((n) => n.measuringPointId === pointId)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  addAttachment(noteId: string, filename: string, bytes: Buffer): SeedAttachment {
    const attachment = { id: this.newAttachmentId(), noteId, filename, bytes };
    this.attachments.set(attachment.id, attachment);
    this.notes.get(noteId)?.attachmentIds.push(attachment.id);
    return attachment;
  }

  /**
   * An unknown id is a no-op. The note gets a new id array instead of a splice, so a loop over the
   * old array is not disturbed.
   */
  deleteAttachment(id: number): void {
    const attachment = this.attachments.get(id);
    if (!attachment) return;
    this.attachments.delete(id);
    const note = this.notes.get(attachment.noteId);
    if (note) note.attachmentIds = note.attachmentIds.filter((a) => a !== id);
  }

  /**
   * Drops the attachments along with the note, as no other note lists them. The point's picture
   * belongs to the point and stays.
   */
  deleteNote(id: string): void {
    const note = this.notes.get(id);
    if (!note) return;
    for (const a of note.attachmentIds) this.attachments.delete(a);
    this.notes.delete(id);
  }
}

function isoZ(ms: number): string {
  return new Date(ms).toISOString();
}

/** The JSON of one note as the server sends it. */
export function noteJson(data: NotesData, note: SeedNote): Record<string, unknown> {
  // Ids without a stored attachment are skipped, and hasAttachments counts what is left, so flag
  // and list agree. The bytes stay out; only id and filename are sent.
  const attachments = note.attachmentIds
    .map((id) => data.attachments.get(id))
    .filter((a): a is SeedAttachment => a !== undefined)
    .map((a) => ({ id: a.id, filename: a.filename }));
  // Both times are UTC but lose their trailing Z: 0 ms becomes 1970-01-01T00:00:00.000.
  return {
    id: note.id,
    measuringPointId: note.measuringPointId,
    timestamp: note.timestamp === null ? null : isoZ(note.timestamp).replace(/Z$/, ''),
    title: note.title,
    text: note.text,
    createdBy: note.createdBy,
    createdAt: isoZ(note.createdAt).replace(/Z$/, ''),
    hasAttachments: attachments.length > 0,
    showInChart: note.showInChart,
    showInGrid: note.showInGrid,
    attachments,
  };
}

/** A small one-page PDF with a line of text. */
export function minimalPdf(line: string): Buffer {
  // Parentheses and backslashes are syntax inside a PDF text string, so they are removed rather
  // than escaped.
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  // An object's number is its array index plus one, and references such as 4 0 R rely on that, so
  // keep the order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // String length serves as byte offset because latin1 writes one byte per character; another
    // encoding would break the table and the stream length. The header has 9 characters, so object
    // 1 starts at 9 and, being 49 long, puts object 2 at 58.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the space before the line break is required.
  for (const o of offsets) out += `${o.toString().padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A picture with a dark container shape on a light background, so it is recognisable as a photo stand-in. */
export function seedPicturePng(width: number, height: number, tint: [number, number, number]): Buffer {
  const image = solidImage(width, height, [214, 226, 236]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // For 96 by 72 pixels the shape covers x 29 to 67 and y 15 to 64. The ground starts at y 62,
      // so the shape is tested first to stand in front of it.
      const inTank = x > width * 0.3 && x < width * 0.7 && y > height * 0.2 && y < height * 0.9;
      const ground = y > height * 0.85;
      if (inTank) image.pixels.set(tint, (y * width + x) * 3);
      else if (ground) image.pixels.set([120, 132, 110], (y * width + x) * 3);
    }
  }
  return encodePng(image);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Points of the main tenant that carry notes and pictures. */
export const NOTE_POINTS = { adBlueSilo: 1002, dieselTank: 1001, heatingOilNorth: 1003 } as const;

/** Points of the demo plant and of Alpensilo with notes or a picture, so a read-only visitor sees them too. */
export const DEMO_NOTE_POINTS = { diesel: 3001, adBlue: 3002, heatingOil: 3003, silo: 3004 } as const;
export const ALPEN_NOTE_POINTS = { feedSilo1: 2001, heatingOilHut: 2003 } as const;

export function seedNotes(now: number, tenantOfPoint: (id: number) => string | undefined): NotesData {
  const data = new NotesData();
  // Each seeded point with the tenant it must belong to; the demo tenant's id is a setting, its points' ids fixed.
  const owners = new Map<number, string | undefined>([
    ...Object.values(NOTE_POINTS).map((id) => [id, TENANT_NORDWERK] as const),
    ...Object.values(ALPEN_NOTE_POINTS).map((id) => [id, TENANT_ALPEN] as const),
    ...Object.values(DEMO_NOTE_POINTS).map((id) => [id, tenantOfPoint(DEMO_NOTE_POINTS.diesel)] as const),
  ]);
  // If the demo diesel point does not exist, its tenant is undefined and all demo points are left
  // out.
  const seeded = (pointId: number) => {
    const owner = owners.get(pointId);
    return owner !== undefined && tenantOfPoint(pointId) === owner;
  };
  // Returns undefined for a skipped point without using up a note id, so callers must check the
  // result before attaching files.
  const add = (pointId: number, title: string, text: string, ageMs: number, createdBy: string) => {
    if (!seeded(pointId)) return undefined;
    const note: SeedNote = {
      id: data.newNoteId(),
      measuringPointId: pointId,
      timestamp: now - ageMs,
      title,
      text,
      createdBy,
      createdAt: now - ageMs,
      showInChart: false,
      showInGrid: true,
      attachmentIds: [],
    };
    data.notes.set(note.id, note);
    return note;
  };

  const inspection = add(
    NOTE_POINTS.adBlueSilo,
    'Inspection 2026',
    'Annual inspection done. Seal of the filling connection replaced; next check in twelve months.',
    3 * DAY,
    'Petra Peters',
  );
  if (inspection) {
    data.addAttachment(inspection.id, 'filling-connection.png', seedPicturePng(96, 72, [40, 90, 160]));
    data.addAttachment(inspection.id, 'inspection-report.pdf', minimalPdf('Inspection report AdBlue Silo'));
    data.addAttachment(
      inspection.id,
      'checklist.txt',
      Buffer.from('Seal: replaced\nLevel sensor: cleaned\nLadder: ok\n', 'utf8'),
    );
  }
  add(
    NOTE_POINTS.adBlueSilo,
    'Delivery window',
    'Deliveries only Monday to Thursday between 7:00 and 14:00. Call the gate 30 minutes before arrival.',
    10 * DAY,
    'Anna Albrecht',
  );
  add(
    NOTE_POINTS.adBlueSilo,
    'Access code',
    'Gate code changed, ask the site office.',
    40 * DAY,
    'Sven Schulte',
  );
  add(
    NOTE_POINTS.dieselTank,
    'Sensor cleaned',
    'Radar sensor cleaned after condensation warnings.',
    2 * DAY,
    'Petra Peters',
  );

  // Added after the main tenant's, so their note and attachment ids stay as they were.
  const demoInspection = add(
    DEMO_NOTE_POINTS.adBlue,
    'Annual inspection',
    'Tank and filling connection inspected, no findings. The protocol and a photo of the connection are attached.',
    6 * DAY,
    'Demo Service',
  );
  // With all earlier notes seeded, this note is n-00005 and its files get ids 4 and 5.
  if (demoInspection) {
    data.addAttachment(demoInspection.id, 'filling-connection.png', seedPicturePng(96, 72, [60, 140, 90]));
    data.addAttachment(
      demoInspection.id,
      'inspection-protocol.pdf',
      minimalPdf('Inspection protocol Demo AdBlue'),
    );
  }
  add(
    DEMO_NOTE_POINTS.adBlue,
    'Delivery notice',
    'Tank trucks use the north gate only; the driveway along the hall is too narrow.',
    20 * DAY,
    'Demo Dispatch',
  );
  const demoSensor = add(
    DEMO_NOTE_POINTS.diesel,
    'Sensor replaced',
    'Radar sensor replaced after a moisture fault. The old unit went back for analysis.',
    12 * DAY,
    'Demo Service',
  );
  if (demoSensor) {
    data.addAttachment(demoSensor.id, 'service-report.pdf', minimalPdf('Service report Demo Diesel'));
  }
  add(
    DEMO_NOTE_POINTS.silo,
    'Filling coupling',
    'Use the 4-inch coupling; the adapter hangs next to the silo ladder.',
    30 * DAY,
    'Demo Dispatch',
  );
  const alpenMaintenance = add(
    ALPEN_NOTE_POINTS.feedSilo1,
    'Wartung Förderschnecke',
    'Förderschnecke geschmiert, Motorschutz geprüft. Nächste Wartung im Herbst.',
    8 * DAY,
    'Urs Zbinden',
  );
  if (alpenMaintenance) {
    data.addAttachment(alpenMaintenance.id, 'foerderschnecke.png', seedPicturePng(96, 72, [170, 130, 60]));
    data.addAttachment(
      alpenMaintenance.id,
      'wartungsprotokoll.pdf',
      minimalPdf('Wartungsprotokoll Futtersilo 1'),
    );
  }
  add(
    ALPEN_NOTE_POINTS.heatingOilHut,
    'Zufahrt im Winter',
    'Zufahrt nur mit Schneeketten. Anlieferung bis 11 Uhr mit dem Hüttenwart absprechen.',
    15 * DAY,
    'Heidi Gasser',
  );

  // The tints match those of the notes' photos where a point has both. The two diesel points get
  // no picture.
  for (const [pointId, tint] of [
    [NOTE_POINTS.adBlueSilo, [40, 90, 160]],
    [NOTE_POINTS.heatingOilNorth, [150, 70, 40]],
    [DEMO_NOTE_POINTS.adBlue, [60, 140, 90]],
    [DEMO_NOTE_POINTS.heatingOil, [150, 70, 40]],
    [DEMO_NOTE_POINTS.silo, [120, 120, 130]],
    [ALPEN_NOTE_POINTS.feedSilo1, [170, 130, 60]],
    [ALPEN_NOTE_POINTS.heatingOilHut, [150, 70, 40]],
  ] as const) {
    if (!seeded(pointId)) continue;
    data.pictures.set(pointId, {
      pointId,
      filename: `point-${pointId}.png`,
      bytes: seedPicturePng(480, 480, [...tint]),
      changedAt: now - 5 * DAY,
    });
  }
  return data;
}
