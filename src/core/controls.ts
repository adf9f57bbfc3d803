/** The elements a press acts through: native controls and elements that carry a control's role. */
export const controlSelector =
  'input, textarea, select, button, a[href], label, summary, [role="button"], [role="link"], [role="checkbox"], ' +
  '[role="switch"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"], [role="combobox"]';
