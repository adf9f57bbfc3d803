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

/**
 * Loads and decodes the picture of every state, once. A state first shown by a search key or a poll would otherwise
 * be fetched and drawn in that frame, and its tiles would show a frame without it. The elements are kept, so the
 * browser keeps the decoded pictures for the backgrounds too.
 */
export function readyNamurStatePictures(): void {
  if (readiedPictures.length > 0 || typeof Image === 'undefined') return;
  const base = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '');
  for (const path of Object.values(namurStateAssets)) {
    const picture = new Image();
    picture.src = `${base}/${path}`;
    // One that fails is fetched again by the tile that shows it, as without this.
    picture.decode?.().catch(() => undefined);
    readiedPictures.push(picture);
  }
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
