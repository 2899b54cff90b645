/*
 * Renders the calendar with real DOM events and checks the year menu inside its month picker. Both
 * tests start from openMonthPicker, which shows 10 to 20 March 2024 within a range of June 2022 to
 * April 2024. They then follow the menu from opening to a choice or a dismissal, reading the
 * picker year apart from the displayed month.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateRangeCalendar } from './DateRangeCalendar';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

/**
 * The calendar opens on its day view, so one click on the month title is needed before the year
 * button exists.
 */
function openMonthPicker() {
  render(
    <DateRangeCalendar
      initial={{ start: day(2024, 3, 10), end: day(2024, 3, 20) }}
      earliest={day(2022, 6, 1)}
      latest={day(2024, 4, 30)}
      onClose={vi.fn()}
    />,
  );
  fireEvent.click(screen.getByTestId('direction-calendar-month-picker'));
}

describe('calendar year menu', () => {
  it('lists every year of the range and sets the picker year only', () => {
    openMonthPicker();
    const picker = screen.getByTestId('direction-calendar-year-picker');
    expect(picker.tagName).toBe('BUTTON');
    expect(picker.textContent).toBe('2024年');
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(picker);
    const items = screen.getAllByRole('menuitemradio');
    // The range spans 2022 to 2024, so 2024 - 2022 + 1 gives three rows, and only the picker year
    // is checked.
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['2022年', 'false'],
      ['2023年', 'false'],
      ['2024年', 'true'],
    ]);
    expect(items.map((i) => i.style.height)).toEqual(['48px', '48px', '48px']);
    fireEvent.click(items[0] as HTMLElement);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(picker.textContent).toBe('2022年');
    // The months now belong to the chosen year; June 2022 is the first selectable one.
    expect(screen.getByTestId('direction-calendar-month-2022-5')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('direction-calendar-month-2022-6')).toHaveProperty('disabled', false);
    // Closing the picker without a month keeps the grid on March 2024.
    fireEvent.click(screen.getByTestId('direction-calendar-month-picker'));
    expect(screen.getByTestId('direction-calendar-month').textContent).toBe('2024年3月');
  });

  it.each([
    ['a tap outside', () => fireEvent.pointerDown(document.body)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes the menu without a choice', (_, dismiss) => {
    openMonthPicker();
    fireEvent.click(screen.getByTestId('direction-calendar-year-picker'));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The menu is mounted only while open, so its absence from the DOM proves the dismissal.
    dismiss();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('direction-calendar-year-picker').textContent).toBe('2024年');
  });
});
