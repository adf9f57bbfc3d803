import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { RouteSheet, useNavigator, useRoute } from '../../core/navigation';
import { useStore, useStoreRegistry, useStoreSelector } from '../../core/stores';
import { Glyphs, GroupedListItem, Icon, SearchField, VerticalGap } from '../../core/elements';
import { appTextStyles, cssColor, notoSans, useAppScheme } from '../../core/theme';
import { useLocalizations } from '../../texts';
import {
  tankFilterPresentation,
  type AnyTankFilter,
  type TankFilter,
  type TankFilterModel,
  type TankFilterType,
  type TankFilterValues,
} from '../filter';
import type { TankListModel } from '../../model/tankListModel';
import { TankListModelStore } from '../../session/stores';
import { tankFilterStore } from '../visualisationStores';

const barTitleStyle = notoSans(14, 1.5, 600);

/** The categories in the order the bar shows them: those with a selection first, each group in model order. */
export function filterBarOrder(filters: readonly AnyTankFilter[]): AnyTankFilter[] {
  const selected = filters.filter((f) => !f.selectedValues.isEmpty);
  const unselected = filters.filter((f) => f.selectedValues.isEmpty);
  return [...selected, ...unselected];
}

// The toggle of the model takes the value type of its category; options carry exactly that type.
function toggle(model: TankFilterModel, filter: AnyTankFilter, value: unknown): void {
  model.toggleFilterValue(filter.type, value as TankFilterValues[typeof filter.type]);
}

function isSelected(filter: AnyTankFilter, value: unknown): boolean {
  return (filter as TankFilter).selectedValues.has(value as never);
}

/** The sheet's filter as it is now; none once the category is no longer offered. */
function useOfferedFilter(type: TankFilterType): {
  model: TankFilterModel;
  filter: AnyTankFilter | undefined;
} {
  const model = useStore(tankFilterStore);
  const filter = model.visibleFilters().find((f) => f.type === type);
  const { entry } = useRoute();
  const missing = filter === undefined;
  useEffect(() => {
    // A poll left the category with fewer than two options: there is nothing left to pick.
    if (missing) entry.close();
  }, [missing, entry]);
  return { model, filter };
}

function SheetHeader({ title, padding }: { title: string; padding: number }) {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: `${padding}px`,
      }}
    >
      <Box component="h2" sx={{ ...appTextStyles.headlineSmall, m: 0 }}>
        {title}
      </Box>
      <IconButton aria-label={l10n.close} onClick={() => entry.close()}>
        <Icon glyph={Glyphs.close} />
      </IconButton>
    </Box>
  );
}

/** A sheet of chips for the categories shown as a word cloud (limit state, NAMUR status). */
export function FilterChipSheet({ type }: { readonly type: TankFilterType }) {
  const l10n = useLocalizations();
  const { model, filter } = useOfferedFilter(type);
  return (
    <RouteSheet slotProps={{ paper: { 'aria-label': filter?.label(l10n) } }}>
      {filter && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }} data-testid="filter-chip-sheet">
          <Box sx={{ mx: -2, mt: -2 }}>
            <SheetHeader title={filter.label(l10n)} padding={16} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Chip
              label={l10n.all}
              clickable
              aria-pressed={filter.selectedValues.isEmpty}
              color={filter.selectedValues.isEmpty ? 'secondary' : 'default'}
              onClick={() => model.clearFilter(type)}
            />
            {filter.options.map((option, index) => {
              const selected = isSelected(filter, option.value);
              return (
                <Chip
                  key={index}
                  label={option.label(l10n)}
                  clickable
                  aria-pressed={selected}
                  color={selected ? 'secondary' : 'default'}
                  onClick={() => toggle(model, filter, option.value)}
                />
              );
            })}
          </Box>
        </Box>
      )}
    </RouteSheet>
  );
}

/** A searchable check list for the categories shown as a list (group, product, country, plant operator). */
export function FilterListSheet({ type }: { readonly type: TankFilterType }) {
  const l10n = useLocalizations();
  const { model, filter } = useOfferedFilter(type);
  const [search, setSearch] = useState('');
  const scheme = useAppScheme();
  const query = search.trim().toLowerCase();
  const rows = (filter?.options ?? [])
    .map((option) => ({ option, label: option.label(l10n) }))
    .filter((row) => query === '' || row.label.trim().toLowerCase().includes(query));
  return (
    <RouteSheet
      slotProps={{ paper: { 'aria-label': filter?.label(l10n) } }}
      sx={{ '& .MuiDrawer-paper': { height: '100%', maxHeight: '100%' } }}
    >
      {filter && (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
          data-testid="filter-list-sheet"
        >
          <SheetHeader title={filter.label(l10n)} padding={16} />
          <Box sx={{ px: 2 }}>
            <SearchField
              value={search}
              onChange={setSearch}
              label={l10n.search}
              fillColor={cssColor(scheme.surfaceContainerLowest)}
            />
          </Box>
          <VerticalGap />
          <Box
            role="list"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}
            onTouchMove={dismissKeyboard}
          >
            {rows.map((row, index) => {
              const checked = isSelected(filter, row.option.value);
              return (
                <GroupedListItem key={`${index}-${row.label}`} itemIndex={index} itemCount={rows.length}>
                  <ListItem component="label" role="listitem" sx={{ cursor: 'pointer' }}>
                    <ListItemText primary={row.label} />
                    <Checkbox
                      edge="end"
                      checked={checked}
                      slotProps={{ input: { 'aria-label': row.label } }}
                      onChange={() => toggle(model, filter, row.option.value)}
                    />
                  </ListItem>
                </GroupedListItem>
              );
            })}
          </Box>
        </Box>
      )}
    </RouteSheet>
  );
}

/** Dragging a list takes the focus out of a text field, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

const selectFilters = (model: TankFilterModel) => model.filters;
const selectShowsArrivingPoints = (model: TankFilterModel) => model.showsArrivingPoints;
const selectLoadingFirstList = (model: TankListModel) => model.isLoading && model.tanks.length === 0;
// A chip (32 px) with the row's padding.
const chipRowHeight = 40;

/** The chips of the filter categories above the point list; drawn again only when the categories change. */
export const FilterBar = memo(function FilterBar() {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const model = useStoreRegistry().read(tankFilterStore);
  useStoreSelector(tankFilterStore, selectFilters);
  // While the first list loads or its first points stand in for it, a row is kept free for its categories.
  const arriving = useStoreSelector(tankFilterStore, selectShowsArrivingPoints);
  const loadingFirst = useStoreSelector(TankListModelStore, selectLoadingFirstList);
  const awaitingCategories = arriving || loadingFirst;
  const filters = filterBarOrder(model.visibleFilters());
  const rowRef = useRef<HTMLDivElement>(null);
  const selectionKey = filters
    .filter((f) => !f.selectedValues.isEmpty)
    .map((f) => f.type)
    .join(' ');
  const shownSelection = useRef(selectionKey);
  useLayoutEffect(() => {
    const before = shownSelection.current.split(' ');
    shownSelection.current = selectionKey;
    // A category just picked moves to the front, which may be scrolled out of the row: bring the front back.
    const picked = selectionKey.split(' ').some((type) => type !== '' && !before.includes(type));
    if (picked && rowRef.current) rowRef.current.scrollLeft = 0;
  }, [selectionKey]);
  const open = (type: TankFilterType) => {
    const element =
      tankFilterPresentation[type] === 'list' ? (
        <FilterListSheet type={type} />
      ) : (
        <FilterChipSheet type={type} />
      );
    void navigator.push({ kind: 'sheet', element });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }} data-testid="filter-bar">
      <Box component="h2" sx={{ ...barTitleStyle, m: 0, px: 2 }}>
        {l10n.filter}
      </Box>
      <Box
        ref={rowRef}
        role="toolbar"
        aria-label={l10n.filter}
        sx={{
          display: 'flex',
          flexDirection: 'row',
          overflowX: 'auto',
          px: 2,
          py: 0.5,
          minHeight: awaitingCategories ? chipRowHeight : undefined,
          // A pointer without touch reaches the chips past the edge only through the scroll bar.
          scrollbarWidth: 'thin',
        }}
      >
        {filters.map((filter, index) => {
          const selected = !filter.selectedValues.isEmpty;
          return (
            <Chip
              key={filter.type}
              data-filter-type={filter.type}
              label={filter.label(l10n)}
              clickable
              aria-pressed={selected}
              color={selected ? 'secondary' : 'default'}
              onClick={() => open(filter.type)}
              onDelete={selected ? () => model.clearFilter(filter.type) : undefined}
              sx={{ ml: index === 0 ? 0 : 1, flexShrink: 0 }}
            />
          );
        })}
      </Box>
    </Box>
  );
});
