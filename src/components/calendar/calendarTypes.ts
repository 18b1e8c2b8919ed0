import type { CalendarProps } from 'react-native-calendars';

/** The calendar view's colours and sizes, as its public props name them. */
export type CalendarTheme = NonNullable<CalendarProps['theme']>;

/** The calendar view's marks of days, as its public props name them. */
export type MarkedDates = NonNullable<CalendarProps['markedDates']>;
