/** A caret or selection in a text; -1 for both means none. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const noTextSelection: TextSelection = Object.freeze({ start: -1, end: -1 });
