import { assetUrl } from '../../core/elements';
import type { NamurState } from '../filter';

/** Picture of each NAMUR status under the app's assets. */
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

/** The picture of a NAMUR status; decorative, the label beside it names the state. */
export function NamurStateIcon({ state, size }: NamurStateIconProps) {
  return (
    <img
      src={assetUrl(namurStateAssets[state])}
      width={size}
      height={size}
      alt=""
      aria-hidden
      draggable={false}
      data-namur-state={state}
      style={{ width: size, height: size, flexShrink: 0, display: 'block' }}
    />
  );
}
