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
