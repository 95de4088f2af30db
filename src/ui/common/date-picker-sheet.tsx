/**
 * A date picker in a bottom sheet: three wheels (year, month, day) between a lower and an upper
 * limit, with the column labels of the language asked for.
 *
 *   const picked = await showDatePickerSheet({ min, max, initial: new Date(), chinese: true });
 */
import { DatePickerView } from 'antd-mobile';
import { useState } from 'react';
import { showBottomSheet } from '../../kit/overlays';
import { trOrFallback } from '../../core/translations';
import css from './date-picker-sheet.module.css';

export interface DatePickerSheetOptions {
  min: Date;
  max: Date;
  initial: Date;
  /** Column labels "yyyy年 / MM月 / dd日" when true, plain numbers otherwise. */
  chinese: boolean;
  title?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** How a wheel writes its value: years in four digits, months and days in two. */
export function wheelLabel(type: string, value: number, chinese: boolean): string {
  if (type === 'year') return chinese ? `${value}年` : String(value).padStart(4, '0');
  if (type === 'month') return chinese ? `${pad2(value)}月` : pad2(value);
  if (type === 'day') return chinese ? `${pad2(value)}日` : pad2(value);
  return String(value);
}

function DateSheet({ options, close }: { options: DatePickerSheetOptions; close: (d?: Date) => void }) {
  const [value, setValue] = useState<Date>(options.initial);
  return (
    <div data-date-picker="" className={css.sheet}>
      <div className={css.header}>
        <button type="button" className={css.cancel} onClick={() => close()}>
          {trOrFallback('cancel')}
        </button>
        <span className={css.title}>{options.title ?? ''}</span>
        <button type="button" className={css.confirm} onClick={() => close(value)}>
          {trOrFallback('sure')}
        </button>
      </div>
      <div className={css.wheels}>
        <DatePickerView
          min={options.min}
          max={options.max}
          value={value}
          precision="day"
          mouseWheel
          renderLabel={(type, data) => wheelLabel(type, data, options.chinese)}
          onChange={(d) => setValue(d)}
          className={css.picker}
        />
      </div>
    </div>
  );
}

/** Opens the sheet and waits: the confirmed day (at the time of day of the first selection), or null. */
export async function showDatePickerSheet(options: DatePickerSheetOptions): Promise<Date | null> {
  const picked = await showBottomSheet<Date>((close) => <DateSheet options={options} close={close} />);
  return picked ?? null;
}
