import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { tileRadiusVar } from '../theme';

export interface GroupedListItemProps {
  itemIndex: number;
  itemCount: number;
  children: ReactNode;
  /** Shown above the first item only. */
  header?: ReactNode;
}

/** The corner radii of one tile of a group: rounded at the group's top and bottom only. */
export function groupedTileRadius(itemIndex: number, itemCount: number, radius: number): string {
  const top = itemIndex === 0 ? radius : 0;
  const bottom = itemIndex + 1 === itemCount ? radius : 0;
  return `${top}px ${top}px ${bottom}px ${bottom}px`;
}

/** One tile of a rounded group; tiles and cards inside take the group's outline. */
export function GroupedListItem({ itemIndex, itemCount, children, header }: GroupedListItemProps) {
  const radius = useTheme().app.radii.large;
  const style = {
    [tileRadiusVar]: groupedTileRadius(itemIndex, itemCount, radius),
    alignSelf: 'stretch',
  } as CSSProperties;
  if (itemIndex !== 0) {
    return (
      <div style={style} data-grouped-item={itemIndex}>
        {children}
      </div>
    );
  }
  return (
    <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
      {header !== undefined && header !== null && <div style={{ paddingTop: 8 }}>{header}</div>}
      <div style={style} data-grouped-item={itemIndex}>
        {children}
      </div>
    </div>
  );
}

export interface GroupedListCardProps {
  header?: ReactNode;
  items: readonly ReactNode[];
}

/** A column of tiles drawn as one rounded group, without gaps or dividers. */
export function GroupedListCard({ header, items }: GroupedListCardProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {items.map((item, index) => (
        <GroupedListItem key={index} itemIndex={index} itemCount={items.length} header={header}>
          {item}
        </GroupedListItem>
      ))}
    </div>
  );
}
