// A horizontal row of days starting today; every day is a toggle button named by its date ("Mon 21 Dec").
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { addDays, format, isSameDay, startOfDay } from 'date-fns';

export interface DateTimelineProps {
  /** The first day shown (its time of day is ignored). */
  firstDate: Date;
  /** How many days are shown. */
  days: number;
  selected: Date;
  /** Receives the tapped day at local midnight. */
  onDateChange: (day: Date) => void;
}

/** The accessible name of a day's cell, e.g. "Mon 21 Dec". */
export function dayLabel(day: Date): string {
  return format(day, 'EEE d MMM');
}

export function DateTimeline({ firstDate, days, selected, onDateChange }: DateTimelineProps) {
  const start = startOfDay(firstDate);
  const list = Array.from({ length: days }, (_, i) => addDays(start, i));
  return (
    <Box
      role="group"
      aria-label="Service date"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, px: 0.5, scrollbarWidth: 'none' }}
    >
      {list.map((day) => {
        const isSelected = isSameDay(day, selected);
        return (
          <ButtonBase
            key={day.getTime()}
            aria-pressed={isSelected}
            aria-label={dayLabel(day)}
            onClick={() => onDateChange(day)}
            focusRipple
            sx={{
              flex: '0 0 auto',
              width: 56,
              minHeight: 76,
              borderRadius: 2,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: '2px',
              bgcolor: isSelected ? 'primary.main' : 'transparent',
              color: isSelected ? '#FFFFFF' : 'text.primary',
              border: isSelected ? 2 : 1,
              // The dark theme's primary colour is close to the card's: the selected day also gets a light edge.
              borderColor: (t) =>
                isSelected ? (t.palette.mode === 'dark' ? '#FFFFFF' : t.palette.primary.main) : t.palette.divider,
              fontFamily: 'inherit',
            }}
          >
            <Box component="span" sx={{ fontSize: 11, fontWeight: 500 }}>
              {format(day, 'MMM').toUpperCase()}
            </Box>
            <Box component="span" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.1 }}>
              {format(day, 'd')}
            </Box>
            <Box component="span" sx={{ fontSize: 11, fontWeight: 500 }}>
              {format(day, 'EEE').toUpperCase()}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
