import { createElement, type ChangeEvent } from 'react';

import { formatDay, parseDay, type DateFieldProps } from './dateFieldText';

const style = {
  // The app's accent, darkened to read on white.
  color: '#8a5a00',
  fontSize: 14,
  textAlign: 'right',
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
} as const;

/** The browser's own date input; a chosen date is handed on as "YYYY-MM-DD". */
export function DateField({ value, onConfirm, accessibilityLabel }: DateFieldProps) {
  const day = parseDay(value);
  return createElement('input', {
    type: 'date',
    value: day ? formatDay(day) : '',
    placeholder: value,
    'aria-label': accessibilityLabel,
    style,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const chosen = event.target.value;
      if (/^\d{4}-\d{2}-\d{2}$/.test(chosen)) onConfirm(chosen);
    },
  });
}
