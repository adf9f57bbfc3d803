import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartLineType } from './chartEnums';
import type { ChartAnnotationData, ChartPainterData } from './chartGeometry';
import * as paths from './chartPaths';
import { cursorBox } from './cursor';
import { TankChart } from './TankChart';

vi.mock('./chartPaths', async (importOriginal) => {
  const original = await importOriginal<typeof import('./chartPaths')>();
  return {
    ...original,
    seriesPaths: vi.fn(original.seriesPaths),
    annotationShapes: vi.fn(original.annotationShapes),
  };
});

// Without layout in the test DOM the chart takes 320 px: a plot of 279 × 300.
const start = Date.UTC(2024, 4, 15, 8, 0);
const end = Date.UTC(2024, 4, 15, 12, 0);
const painterData: ChartPainterData = {
  valueMin: 0,
  valueMax: 30,
  start,
  end,
  unit: '%',
  points: [
    { time: start, value: 10, lineType: ChartLineType.none },
    { time: end, value: 20, lineType: ChartLineType.none },
  ],
};
const annotationData: ChartAnnotationData = {
  valueMin: 0,
  valueMax: 30,
  start,
  end,
  annotations: [
    { label: '20', position: { kind: 'band', value: 20, from: 0 }, color: 0x33ff0000, dashed: false },
    { label: '10 AM', position: { kind: 'time', time: start }, dashed: true },
  ],
};

function chart() {
  const view = render(<TankChart painterData={painterData} annotationData={annotationData} locale="en-US" />);
  const svg = view.container.querySelector('svg')!;
  return { ...view, svg };
}

afterEach(cleanup);

const cursor = (container: HTMLElement) => container.querySelector('[data-layer="cursor"]');

describe('TankChart', () => {
  it('is an empty box until both painter inputs exist', () => {
    const { container } = render(<TankChart painterData={painterData} annotationData={undefined} />);
    expect(screen.getByTestId('tank-chart-empty')).toBeInTheDocument();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('draws bands, labels and the series line', () => {
    const { container } = chart();
    expect(container.querySelector('[data-layer="annotations"] rect')).toHaveAttribute('fill', '#ff000033');
    expect(screen.getByText('10 AM')).toBeInTheDocument();
    expect(container.querySelector('[data-line="measured"]')).toHaveAttribute('d', 'M0 200L279 100');
  });

  it('shows the cursor while pressed, follows the finger and leaves on up, cancel or leave', () => {
    const { container, svg } = chart();
    fireEvent.pointerDown(svg, { clientX: 139.5, pointerId: 1 });
    expect(cursor(container)).toHaveTextContent('May 15, 2024 12:00');
    expect(cursor(container)).toHaveTextContent('15.00 %');
    fireEvent.pointerMove(svg, { clientX: 0, pointerId: 1 });
    expect(cursor(container)).toHaveTextContent('10.00 %');
    fireEvent.pointerCancel(svg, { pointerId: 1 });
    expect(cursor(container)).toBeNull();
    fireEvent.pointerMove(svg, { clientX: 50, pointerId: 1 });
    expect(cursor(container)).toBeNull(); // moving without a press draws nothing

    fireEvent.pointerDown(svg, { clientX: 50, pointerId: 2 });
    fireEvent.pointerLeave(svg, { pointerId: 2 });
    expect(cursor(container)).toBeNull();
    fireEvent.pointerDown(svg, { clientX: 50, pointerId: 3 });
    fireEvent.pointerUp(svg, { pointerId: 3 });
    expect(cursor(container)).toBeNull();
  });

  it('draws no cursor over the label area', () => {
    const { container, svg } = chart();
    fireEvent.pointerDown(svg, { clientX: 300, pointerId: 1 });
    expect(cursor(container)).toBeNull();
  });

  it('moving the cursor does not rebuild the series or the background', () => {
    const { svg } = chart();
    const seriesCalls = vi.mocked(paths.seriesPaths).mock.calls.length;
    const annotationCalls = vi.mocked(paths.annotationShapes).mock.calls.length;
    fireEvent.pointerDown(svg, { clientX: 10, pointerId: 1 });
    for (let x = 11; x < 40; x++) fireEvent.pointerMove(svg, { clientX: x, pointerId: 1 });
    expect(vi.mocked(paths.seriesPaths).mock.calls.length).toBe(seriesCalls);
    expect(vi.mocked(paths.annotationShapes).mock.calls.length).toBe(annotationCalls);
  });
});

describe('the cursor as drawn', () => {
  /** A 2D context that keeps what is drawn on it, as "call(args)" lines since the last clear. */
  function recordingContext() {
    const drawn: string[] = [];
    const context = {
      setTransform: () => {},
      clearRect: () => drawn.splice(0),
      beginPath: () => {},
      roundRect: (...args: number[]) => drawn.push(`box(${args.join(', ')})`),
      fill: () => {},
      fillText: (text: string, x: number, y: number) => drawn.push(`text(${text}, ${x}, ${y})`),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    return drawn;
  }

  afterEach(() => vi.restoreAllMocks());

  it('puts the line at the finger and draws the box with both texts around it, redrawn on each move', () => {
    const drawn = recordingContext();
    const { container, svg } = chart();
    fireEvent.pointerDown(svg, { clientX: 139.5, pointerId: 1 });
    const line = container.querySelector<HTMLElement>('[data-layer="cursor"] > div')!;
    expect(line.style.transform).toBe('translateX(138.5px)');
    expect(drawn).toHaveLength(3);
    expect(drawn[0]).toMatch(/^box\([\d.]+, 2, [\d.]+, 44, 4\)$/);
    expect(drawn.slice(1)).toEqual(['text(May 15, 2024 12:00, 139.5, 14)', 'text(15.00 %, 139.5, 34)']);

    // At the left edge the box stays inside the chart; the old drawing is gone.
    fireEvent.pointerMove(svg, { clientX: 0, pointerId: 1 });
    expect(line.style.transform).toBe('translateX(-1px)');
    expect(drawn).toHaveLength(3);
    expect(drawn[0]).toMatch(/^box\(0, 2, /);
    expect(drawn[2]).toMatch(/^text\(10.00 %, /);
  });
});

describe('cursorBox', () => {
  it.each<[string, number, [number, number]]>([
    ['in the middle, centred on the cursor', 150, [100, 200]],
    ['near the left edge, kept inside', 10, [0, 100]],
    ['near the right edge, kept inside', 318, [220, 320]],
  ])('%s', (_, x, [left, right]) => {
    const box = cursorBox(x, 320, 96, 40);
    expect([box.x, box.x + box.width]).toEqual([left, right]);
    expect([box.y, box.height]).toEqual([2, 44]);
  });
});
