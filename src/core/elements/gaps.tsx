/** Empty space of 8 px between stacked items. */
export function VerticalGap() {
  return <div aria-hidden style={{ height: 8, flexShrink: 0 }} />;
}

/** Empty space of 16 px between items in a row. */
export function HorizontalGap() {
  return <div aria-hidden style={{ width: 16, flexShrink: 0, alignSelf: 'stretch' }} />;
}

/** An 8 px gap as an item of a list or virtualised scroll view. */
export function SliverVerticalGap() {
  return <div aria-hidden role="presentation" style={{ height: 8, width: '100%', flexShrink: 0 }} />;
}
