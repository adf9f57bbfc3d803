/*
 * Renders the controlled text field and the configuration tile and checks which gestures reach
 * their callbacks. For the field, a real controller sits between the input and a spy, so text set
 * by the program and edits made by the user can be told apart. For the tile, two spies count taps
 * and long presses, and fake timers drive the held press.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigurationTile, ControlledTextField } from './configurationElements';
import { TextController } from './textController';

// Removes the rendered tree after each test; otherwise several buttons named Diesel would pile up
// and the lookup by role would fail.
afterEach(cleanup);

describe('a field bound to a text controller', () => {
  it('reports typing and caret moves as edits, shows program text without one', () => {
    const controller = new TextController('Diesel');
    const edits = vi.fn();
    controller.onUserEdit(edits);
    render(<ControlledTextField controller={controller} label="Name" />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });

    act(() => controller.setText('Diesel Tank 1'));
    expect(input.value).toBe('Diesel Tank 1');
    expect(edits).not.toHaveBeenCalled();

    input.setSelectionRange(2, 2);
    fireEvent.select(input);
    // A caret move counts as an edit although the text is unchanged.
    expect(edits).toHaveBeenCalledTimes(1);
    expect(controller.selection).toEqual({ start: 2, end: 2 });

    fireEvent.change(input, { target: { value: 'Diesel Tank 2' } });
    expect(controller.text).toBe('Diesel Tank 2');
    expect(edits).toHaveBeenCalledTimes(2);
  });
});

describe('a configuration tile', () => {
  it.each([
    ['a tap chooses', {}, 'tap', 1, 0],
    ['an inactive tile does nothing', { inactive: true }, 'tap', 0, 0],
    ['a right click is a long press, not a tap', {}, 'contextmenu', 0, 1],
  ] as const)('%s', (_what, props, gesture, taps, longPresses) => {
    const onPress = vi.fn();
    const onLongPress = vi.fn();
    render(
      <ConfigurationTile title="Diesel" choice onPress={onPress} onLongPress={onLongPress} {...props} />,
    );
    const tile = screen.getByRole('button', { name: 'Diesel' });
    // The context menu is fired without a pointer press before it, so no timer is running and the
    // long press must come from this event alone.
    if (gesture === 'tap') fireEvent.click(tile);
    else fireEvent.contextMenu(tile);
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([taps, longPresses]);
  });

  it('a press held for half a second opens instead of choosing', () => {
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      const onLongPress = vi.fn();
      render(<ConfigurationTile title="Diesel" onPress={onPress} onLongPress={onLongPress} />);
      const tile = screen.getByRole('button', { name: 'Diesel' });
      fireEvent.pointerDown(tile);
      // 600 ms is past the tile's threshold of 500 ms, so the long press fires while the pointer
      // is still down. The click after the release belongs to the same gesture and must be
      // swallowed.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(tile);
      fireEvent.click(tile);
      expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 1]);
      // The next plain tap chooses again.
      fireEvent.pointerDown(tile);
      fireEvent.pointerUp(tile);
      fireEvent.click(tile);
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
