/*
 * Turns the remark keys of a point into one of five device states, and gives the localized label
 * for such a state or for a fill level state. The label functions take a finished state and a text
 * object, so the language is the caller's choice. A point whose remarks hold no matching key
 * counts as normal.
 */
import type { FillLevelStatusType, PointRemark } from '../../model';
import type { AppLocalizations } from '../../texts';

export type NamurState =
  'normal' | 'functionalCheck' | 'maintenanceRequired' | 'outOfSpecification' | 'outage';
export const NamurState = Object.freeze({
  normal: 'normal',
  functionalCheck: 'functionalCheck',
  maintenanceRequired: 'maintenanceRequired',
  outOfSpecification: 'outOfSpecification',
  outage: 'outage',
} as const);
export const namurStateValues: readonly NamurState[] = Object.freeze([
  'normal',
  'functionalCheck',
  'maintenanceRequired',
  'outOfSpecification',
  'outage',
]);

/**
 * At least one digit must follow the underscore and nothing after it, so namur_2x is passed over
 * and the search goes on. The pattern ignores case but the switch does not: NAMUR_2 ends the
 * search and gives normal.
 */
const namurKeyPattern = /^namur_\d+$/i;

/** The NAMUR status of a point: the first remark key of the namur pattern decides, matched exactly. */
export function namurStateFromKeys(remarks: readonly PointRemark[]): NamurState {
  let picked = '';
  // The label leaves both loops at once. With namur_7 before namur_1 the first is picked, has no
  // case and gives normal.
  search: for (const remark of remarks) {
    for (const key of remark.textKeys) {
      if (namurKeyPattern.test(key)) {
        picked = key;
        break search;
      }
    }
  }
  switch (picked) {
    case 'namur_1':
      return 'functionalCheck';
    case 'namur_2':
      return 'maintenanceRequired';
    case 'namur_3':
      return 'outOfSpecification';
    case 'namur_4':
      return 'outage';
    default:
      return 'normal';
  }
}

export const NamurStateParser = Object.freeze({ namurStateFromKeys });

/** The messages the state labels need. */
export type StateLabelTexts = Pick<
  AppLocalizations,
  | 'normal'
  | 'checkFunction'
  | 'maintenanceRequired'
  | 'outOfSpecification'
  | 'failure'
  | 'statusLoLo'
  | 'statusLo'
  | 'statusHi'
  | 'statusHiHi'
>;

export function namurStateLabel(l10n: StateLabelTexts, state: NamurState): string {
  switch (state) {
    case 'normal':
      return l10n.normal;
    case 'functionalCheck':
      return l10n.checkFunction;
    case 'maintenanceRequired':
      return l10n.maintenanceRequired;
    case 'outOfSpecification':
      return l10n.outOfSpecification;
    case 'outage':
      return l10n.failure;
  }
}

export function fillLevelStatusLabel(l10n: StateLabelTexts, state: FillLevelStatusType): string {
  switch (state) {
    // Undefined and normal share one text, although they stay two distinct values.
    case 'undefined':
    case 'normal':
      return l10n.normal;
    case 'loLo':
      return l10n.statusLoLo;
    case 'lo':
      return l10n.statusLo;
    case 'hi':
      return l10n.statusHi;
    case 'hiHi':
      return l10n.statusHiHi;
  }
}
