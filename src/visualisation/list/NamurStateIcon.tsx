import type { NamurState } from '../filter';
import './namurStateIcon.css';

/** Picture of each NAMUR status under the app's assets; namurStateIcon.css shows them. */
export const namurStateAssets: Readonly<Record<NamurState, string>> = Object.freeze({
  normal: 'assets/namur-icons/betriebsbereit.svg',
  functionalCheck: 'assets/namur-icons/funktionskontrolle.svg',
  maintenanceRequired: 'assets/namur-icons/wartungsbedarf.svg',
  outOfSpecification: 'assets/namur-icons/außerhalb-der-spezifikation.svg',
  outage: 'assets/namur-icons/ausfall.svg',
});

const readiedPictures: HTMLImageElement[] = [];

/** The largest size a picture is shown at (the dashboard's) and the device pixels per CSS pixel it is drawn for:
 * sharp on a zoomed high-density screen too. */
const bitmapSide = 24 * 4;

/** Draws a loaded picture into a bitmap of its own and gives the bitmap's address once it is decoded. */
async function bitmapOf(picture: HTMLImageElement): Promise<string | undefined> {
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = bitmapSide;
  canvas.height = bitmapSide;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(picture, 0, 0, bitmapSide, bitmapSide);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return undefined;
  const url = URL.createObjectURL(blob);
  const bitmap = new Image();
  bitmap.src = url;
  await bitmap.decode();
  readiedPictures.push(bitmap);
  return url;
}

/**
 * Loads and decodes the picture of every state, once. A state first shown by a search key or a poll would otherwise
 * be fetched and drawn in that frame, and its tiles would show a frame without it. The elements are kept, so the
 * browser keeps the decoded pictures for the backgrounds too.
 *
 * Then the backgrounds change to bitmaps of the same pictures: the browser draws a vector picture anew in every
 * frame that paints a tile, a bitmap it only copies. Where that fails, the vector pictures stay.
 */
export function readyNamurStatePictures(): void {
  if (readiedPictures.length > 0 || typeof Image === 'undefined') return;
  const base = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '');
  const entries = Object.entries(namurStateAssets) as [NamurState, string][];
  const pictures = entries.map(([, path]) => {
    const picture = new Image();
    picture.src = `${base}/${path}`;
    readiedPictures.push(picture);
    return picture;
  });
  if (typeof pictures[0]?.decode !== 'function') return;
  // One that fails is fetched again by the tile that shows it, as without this.
  void Promise.all(pictures.map(bitmapOf))
    .then((urls) => {
      if (urls.some((url) => url === undefined)) return;
      // All at once: each change restyles the page.
      const { style } = document.documentElement;
      entries.forEach(([state], i) => style.setProperty(`--tkl-namur-${state}`, `url("${urls[i]}")`));
    })
    .catch(() => undefined);
}

export interface NamurStateIconProps {
  readonly state: NamurState;
  /** Width and height in CSS pixels. */
  readonly size: number;
}

/** The size namurStateIcon.css gives the picture (the tiles'); other sizes are set on the element. */
const cssSize = 16;

/** The picture of a NAMUR status; decorative, the label beside it names the state. */
export function NamurStateIcon({ state, size }: NamurStateIconProps) {
  return (
    <span
      className="tkl-namur-icon"
      aria-hidden
      data-namur-state={state}
      style={size === cssSize ? undefined : { width: size, height: size }}
    />
  );
}
