// One time slot of a day as a toggle button; the booking and the reschedule screens draw their slot rows with it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { TimeSlots } from '../../model';
import { slotLabel } from './bookingForm';

const CHOSEN_BG = '#0240A1';
const OTHER_BG = '#F3F4FA';

export function SlotButton({ slot, chosen, onClick }: { slot: TimeSlots; chosen: boolean; onClick: () => void }) {
  const bgcolor = chosen ? CHOSEN_BG : OTHER_BG;
  return (
    <Button
      aria-pressed={chosen}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 48,
        fontSize: 12,
        borderRadius: 2,
        bgcolor,
        color: chosen ? '#FFFFFF' : '#000000',
        '&:hover': { bgcolor },
      }}
    >
      {/* Clock times read left to right in every language. */}
      <Box component="span" dir="ltr">
        {slotLabel(slot)}
      </Box>
    </Button>
  );
}
