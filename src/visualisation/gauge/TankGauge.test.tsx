import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { makeMeasuringPoint } from '../../model/fixtures';
import { TankGauge } from './TankGauge';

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
    expect(part(container, 'background')).toHaveAttribute('fill', '#3366cc32');
    // Interior of 40 x 56: a quarter filled from the bottom.
    expect(part(container, 'fill')).toHaveAttribute('y', '42');
    expect(part(container, 'fill')).toHaveAttribute('height', '14');
    expect(part(container, 'limits')).toHaveAttribute('stroke', '#eeeeee');
    expect(part(container, 'limits')!.getAttribute('d')).toMatch(/^M0 11\.2L2 11\.2M6 11\.2/);
    const clipIds = [...container.querySelectorAll('clipPath')].map((c) => c.id);
    expect(new Set(clipIds).size).toBe(3);
    for (const id of clipIds) expect(container.querySelector(`[clip-path="url(#${id})"]`)).not.toBeNull();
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

  it('gives two gauges distinct clips and follows a new level', () => {
    const point = makeMeasuringPoint({ filledValue: 50 });
    const { container, rerender } = render(
      <>
        <TankGauge point={point} />
        <TankGauge point={point} />
      </>,
    );
    expect(new Set([...container.querySelectorAll('clipPath')].map((c) => c.id)).size).toBe(6);
    rerender(
      <>
        <TankGauge point={{ ...point, filledValue: 100 }} />
        <TankGauge point={point} />
      </>,
    );
    expect(container.querySelectorAll('[data-part="fill"]')[0]).toHaveAttribute('y', '0');
  });
});
