/*
 * Renders the gauge to a DOM and reads the resulting SVG back through its data-part attributes, so
 * markup, colours and coordinates are checked together. Expected ring and clip outlines come from
 * the same geometry helpers the component uses, while fill and limit positions are written out as
 * numbers. The remaining cases cover a gauge with no point, and two gauges side by side whose
 * level then changes.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { makeMeasuringPoint } from '../../model/fixtures';
import { outlineToSvgPath, shapeOutline } from './gaugeGeometry';
import { TankGauge } from './TankGauge';

/**
 * Gives the first match or null, so with several gauges in one container it sees only the first
 * one's parts.
 */
const part = (container: HTMLElement, name: string) => container.querySelector(`[data-part="${name}"]`);

describe('TankGauge', () => {
  it('draws a point: rings, tint, fill to its level and its limit lines', () => {
    const point = makeMeasuringPoint({
      minValue: 0,
      maxValue: 100,
      filledValue: 25,
      fillColor: 0xff3366cc,
      shapeType: 'silo',
      thresholdFractions: { veryHigh: undefined, high: 0.8, low: undefined, veryLow: undefined },
    });
    const { container } = render(
      <TankGauge point={point} foregroundColor="#111111" surfaceColor="#eeeeee" label="Tank 1" />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('data-shape', 'silo');
    expect(svg).toHaveAttribute('aria-label', 'Tank 1');
    expect(part(container, 'outer-ring')).toHaveAttribute('fill', '#111111');
    expect(part(container, 'inner-ring')).toHaveAttribute('fill', '#eeeeee');
    // The tint keeps the fill's RGB but takes alpha 50, hex 32, which CSS writes last: 0xff3366cc
    // becomes #3366cc32.
    expect(part(container, 'background')).toHaveAttribute('fill', '#3366cc32');
    // Interior of 40 x 56: a quarter filled from the bottom.
    expect(part(container, 'fill')).toHaveAttribute('y', '42');
    expect(part(container, 'fill')).toHaveAttribute('height', '14');
    expect(part(container, 'limits')).toHaveAttribute('stroke', '#eeeeee');
    // The high limit sits at 56 * (1 - 0.8) = 11.2. Dashes are 2 long with gaps of 4, so the
    // second one starts at x = 6.
    expect(part(container, 'limits')!.getAttribute('d')).toMatch(/^M0 11\.2L2 11\.2M6 11\.2/);
    // Rings are the outer and inset outlines; the tint is the interior, which also cuts the fill and the lines.
    const outline = (w: number, h: number, dx: number, dy: number) =>
      outlineToSvgPath(shapeOutline('silo', w, h), dx, dy);
    expect(part(container, 'outer-ring')).toHaveAttribute('d', outline(48, 64, 0, 0));
    expect(part(container, 'inner-ring')).toHaveAttribute('d', outline(44, 60, 2, 2));
    expect(part(container, 'interior')).toHaveAttribute('transform', 'translate(4 4)');
    expect(part(container, 'background')).toHaveAttribute('d', outline(40, 56, 0, 0));
    const clip = container.querySelector('clipPath')!;
    expect(clip.querySelector('path')).toHaveAttribute('d', outline(40, 56, 0, 0));
    // The clip id is generated per instance, so it has to be read from the DOM before looking up
    // the group that refers to it.
    const clipped = container.querySelector(`[clip-path="url(#${clip.id})"]`)!;
    expect(clipped).toContainElement(part(container, 'fill') as HTMLElement);
    expect(clipped).toContainElement(part(container, 'limits') as HTMLElement);
  });

  it('without a point draws an empty tank outline', () => {
    const { container } = render(<TankGauge point={undefined} />);
    expect(container.querySelector('svg')).toHaveAttribute('data-shape', 'tank');
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    expect(part(container, 'outer-ring')).not.toBeNull();
    expect(part(container, 'background')).toBeNull();
    expect(part(container, 'fill')).toBeNull();
    expect(part(container, 'limits')).toBeNull();
  });

  // Ids are shared by the whole page, so two gauges with the same clip id could be cut by each
  // other's outline.
  it('gives two gauges distinct clips and follows a new level', () => {
    const point = makeMeasuringPoint({ filledValue: 50 });
    const { container, rerender } = render(
      <>
        <TankGauge point={point} />
        <TankGauge point={point} />
      </>,
    );
    const clipIds = [...container.querySelectorAll('clipPath')].map((c) => c.id);
    expect(new Set(clipIds).size).toBe(2);
    for (const id of clipIds) expect(container.querySelector(`[clip-path="url(#${id})"]`)).not.toBeNull();
    // The spread makes a new point object with only the level changed. The memo comparison must
    // notice that, or the first gauge would keep its old fill.
    rerender(
      <>
        <TankGauge point={{ ...point, filledValue: 100 }} />
        <TankGauge point={point} />
      </>,
    );
    expect(container.querySelectorAll('[data-part="fill"]')[0]).toHaveAttribute('y', '0');
  });
});
