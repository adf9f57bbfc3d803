import { createContext, memo, useContext, type CSSProperties, type KeyboardEvent } from 'react';
import { iconClassName, type IconVariant } from '../../core/elements';
import {
  defaultFormattingLocale,
  distinctBy,
  formatNumber,
  keptFormatter,
  relativeTimeText,
} from '../../core/format';
import { cssColor, type AppColorScheme } from '../../core/theme';
import type { MeasuringPoint, PointRemark } from '../../model';
import { useLocalizations } from '../../texts';
import { namurStateFromKeys, namurStateLabel } from '../filter';
import { TankGauge } from '../gauge';
import { NamurStateIcon } from './NamurStateIcon';
import './tankTile.css';

/** One glyph of an event icon; the colour is 0xAARRGGBB, the text colour when absent. */
export interface EventGlyph {
  readonly glyph: number;
  readonly color?: number;
}

/** Remark text key to the glyphs that show it. */
export type EventIconMap = Readonly<Record<string, readonly EventGlyph[]>>;

export const batteryEventIcons: EventIconMap = Object.freeze({
  measuringpoint_event_batterywarning: [{ glyph: 0xf09d }],
  measuringpoint_event_batteryalarm: [{ glyph: 0xf09c }],
});

export const supplyEventIcons: EventIconMap = Object.freeze({
  measuringpoint_event_nochanges: [{ glyph: 0xf083 }],
  measuringpoint_event_delayedplannedconsumption: [{ glyph: 0xf1e3 }, { glyph: 0xea5c }],
  measuringpoint_event_planneddelivery: [{ glyph: 0xe558 }],
  measuringpoint_event_delayedplanneddelivery: [{ glyph: 0xe558 }, { glyph: 0xea5c }],
  measuringpoint_event_requiresverification: [{ glyph: 0xe558, color: 0xffcd0000 }],
  measuringpoint_event_needsdelivery: [{ glyph: 0xe546 }],
});

export const linearizationSetupRecommendedKey = 'LinearizationSetupRecommended';

// The gaps between a tile's parts are margins and gaps of tankTile.css: fewer elements per tile.

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A fraction in the formatting locale's percent pattern, without fraction digits. */
export function formatPercent(fraction: number, locale = defaultFormattingLocale()): string {
  const format = keptFormatter(
    percentFormats,
    locale,
    () => new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }),
  );
  return format.format(fraction);
}

function hasRemarkKey(remarks: readonly PointRemark[], key: string): boolean {
  return remarks.some((remark) => remark.textKeys.includes(key));
}

/** The zip code and city of a point, or none (no texts, or the position 0, 0 that stands for "not placed"). */
export function addressLine(point: MeasuringPoint): string | undefined {
  const { latitude, longitude, zipCode, city } = point.location;
  if (latitude === 0 && longitude === 0) return undefined;
  const parts = [zipCode, city].filter((part) => part !== '');
  return parts.length === 0 ? undefined : parts.join(' ');
}

/** Glyph of a signal strength in percent (Rounded font); none without a value. */
export function signalStrengthGlyph(percent: number | undefined): number | undefined {
  if (percent === undefined) return undefined;
  if (percent <= 20) return 0xf0a8;
  if (percent <= 30) return 0xf0a9;
  if (percent <= 40) return 0xf0aa;
  if (percent <= 50) return 0xf0ab;
  return 0xe1c8;
}

/**
 * A decorative glyph of a tile: the shared icon's look from classes (tankTile.css) instead of a style per glyph;
 * only a glyph of its own colour carries one.
 */
function TileGlyph({
  glyph,
  variant = 'outlined',
  small = false,
  color,
}: {
  readonly glyph: number;
  readonly variant?: IconVariant;
  readonly small?: boolean;
  readonly color?: string;
}) {
  return (
    <span
      className={`${iconClassName[variant]} ${small ? 'tkl-tile-glyph tkl-tile-glyph-small' : 'tkl-tile-glyph'}`}
      // A colour that tells one event from another must outlast forced colours.
      style={color === undefined ? undefined : { color, forcedColorAdjust: 'none' }}
      aria-hidden
      translate="no"
      data-glyph={glyph.toString(16)}
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}

export function SignalStrengthIcon({ percent }: { readonly percent: number | undefined }) {
  const glyph = signalStrengthGlyph(percent);
  if (glyph === undefined) return null;
  return <TileGlyph glyph={glyph} variant="rounded" />;
}

/** The glyphs of a point's events that the map knows, each key once, in the order of the point's keys. */
export function eventGlyphsOf(remarks: readonly PointRemark[], icons: EventIconMap): EventGlyph[][] {
  const keys = remarks.flatMap((remark) => remark.textKeys);
  const result: EventGlyph[][] = [];
  for (const key of distinctBy(keys, (k) => k)) {
    const glyphs = Object.hasOwn(icons, key) ? icons[key] : undefined;
    if (glyphs) result.push([...glyphs]);
  }
  return result;
}

export function EventIconRow({
  remarks,
  icons,
}: {
  readonly remarks: readonly PointRemark[];
  readonly icons: EventIconMap;
}) {
  const events = eventGlyphsOf(remarks, icons);
  return (
    <div className="tkl-tile-event-row" data-testid="event-icons">
      {events.map((glyphs, index) => (
        <div key={index} className="tkl-tile-row">
          {glyphs.map((g, i) => (
            <TileGlyph
              key={i}
              glyph={g.glyph}
              color={g.color === undefined ? undefined : cssColor(g.color)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

export function NamurStateBadge({ remarks }: { readonly remarks: readonly PointRemark[] }) {
  const l10n = useLocalizations();
  const state = namurStateFromKeys(remarks);
  return (
    <div className="tkl-tile-centred-row" data-testid="namur-badge">
      <NamurStateIcon state={state} size={16} />
      <span className="tkl-tile-small">{namurStateLabel(l10n, state).toUpperCase()}</span>
    </div>
  );
}

export function TankTileGaugeColumn({ point }: { readonly point: MeasuringPoint }) {
  const withoutLinearization = hasRemarkKey(point.remarks, linearizationSetupRecommendedKey);
  return (
    <div className="tkl-tile-gauge-column">
      <div className="tkl-tile-gauge">
        <TankGauge point={withoutLinearization ? undefined : point} width={48} height={88} />
      </div>
      <div className="tkl-tile-title tkl-tile-percent" data-testid="tile-percent">
        {withoutLinearization ? '--%' : formatPercent(point.currentFractionValue)}
      </div>
    </div>
  );
}

/**
 * The time the tiles' ages are measured to: the list sets it anew whenever it changes, also when a poll brings
 * the very same records (whose tiles are not built again). Without a list, the time of the tile's build.
 */
export const TileAgeNow = createContext<number | undefined>(undefined);

function TileAgeText({ measured }: { readonly measured: Date }) {
  const l10n = useLocalizations();
  const now = useContext(TileAgeNow) ?? Date.now();
  return (
    <span className="tkl-tile-small tkl-tile-clamp">{relativeTimeText(l10n, measured.getTime() - now)}</span>
  );
}

export function TankTileText({ point }: { readonly point: MeasuringPoint }) {
  const address = addressLine(point);
  const measured = point.latestMeasurementTimeStamp;
  return (
    <div className="tkl-tile-text-column">
      <NamurStateBadge remarks={point.remarks} />
      <div className="tkl-tile-title tkl-tile-clamp" data-testid="tile-name">
        {point.name}
      </div>
      <div className="tkl-tile-body tkl-tile-clamp" data-testid="tile-value">
        {`${formatNumber(point.filledValue, { unitText: point.unit })} ${point.product}`}
      </div>
      {address !== undefined && (
        <div className="tkl-tile-body tkl-tile-clamp" data-testid="tile-address">
          {address}
        </div>
      )}
      {/* Without a measurement time there is no age to show. */}
      {measured !== undefined && (
        <div className="tkl-tile-centred-row tkl-tile-age" data-testid="tile-age">
          <TileGlyph glyph={0xe8b3} small />
          <TileAgeText measured={measured} />
        </div>
      )}
    </div>
  );
}

export function TankTileEventColumn({ point }: { readonly point: MeasuringPoint }) {
  return (
    <div className="tkl-tile-event-column">
      <div className="tkl-tile-event-row">
        <EventIconRow remarks={point.remarks} icons={batteryEventIcons} />
        <SignalStrengthIcon percent={point.signalStrengthPercent} />
      </div>
      <EventIconRow remarks={point.remarks} icons={supplyEventIcons} />
    </div>
  );
}

export interface TankTileProps {
  readonly point: MeasuringPoint;
  /** Called with the point's id. */
  readonly onTap: (pointId: number) => void;
}

function tapOnKey(event: KeyboardEvent<HTMLDivElement>, tap: () => void) {
  if (event.target !== event.currentTarget) return;
  if (event.key === 'Enter' && event.type === 'keydown') {
    event.preventDefault();
    tap();
  } else if (event.key === ' ') {
    // Space taps on release, as a button does; pressing it must not scroll the list.
    event.preventDefault();
    if (event.type === 'keyup') tap();
  }
}

/**
 * The colours of the tiles, set once on the element that holds them (the list): a style per tile would cost
 * style work for every tile the list builds.
 */
export function tileColours(scheme: AppColorScheme): CSSProperties {
  return {
    '--tkl-tile-surface': cssColor(scheme.surfaceContainerLowest),
    '--tkl-tile-on-surface': cssColor(scheme.onSurface),
    '--tkl-tile-variant': cssColor(scheme.onSurfaceVariant),
    '--tkl-tile-focus': cssColor(scheme.primary),
  } as CSSProperties;
}

/**
 * One point of the list: its container, texts and event icons. The card is a plain element styled by
 * tankTile.css in the colours of the shared card (`tileColours` on the list); the list builds a screenful of
 * them per frame.
 */
export const TankTile = memo(function TankTile({ point, onTap }: TankTileProps) {
  const tap = () => onTap(point.id);
  return (
    <div
      role="button"
      tabIndex={0}
      className="tkl-tile-card tkl-tile"
      onClick={tap}
      onKeyDown={(event) => tapOnKey(event, tap)}
      onKeyUp={(event) => tapOnKey(event, tap)}
      data-testid="tank-tile"
      data-point-id={point.id}
    >
      <TankTileGaugeColumn point={point} />
      <TankTileText point={point} />
      <TankTileEventColumn point={point} />
    </div>
  );
});
