// "Re Schedule Order": another day on a ten-day timeline and one of that day's slots for a pending booking.
import { useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isSameDay } from 'date-fns';
import type { BlockedDates, TimeSlots } from '../../model';
import { getDates, getTimeSlot, updateOrderApi } from '../../network/RestApis';
import { navigator } from '../../navigation';
import { toast } from '../../components/Toast';
import { DateTimeline } from '../../components/DateTimeline';
import { appStore } from '../../store/AppStore';
import { ScreenBar, useStartOnce } from '../screenParts';
import { request } from '../frame/request';
import { NO_SLOTS_TEXT, TIMELINE_DAYS, dateTimeText, isBlockedDay, slotLabel, slotRows } from '../booking/bookingForm';
import { SlotButton } from '../booking/SlotButton';
import { OrderNewFragment } from '../lazyScreens';
import { keepChoice, rescheduleBody, type SlotChoice } from './reschedule';

const CHOSEN = '#0240A1';

export const RescheduleFragment = observer(function RescheduleFragment({ orderId }: { orderId: number }) {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [selectedDateText, setSelectedDateText] = useState(() => dateTimeText(new Date()));
  const [isBlocked, setBlocked] = useState(false);
  const [timeSlots, setTimeSlots] = useState<TimeSlots[]>([]);
  const [choice, setChoice] = useState<SlotChoice | undefined>(undefined);
  const blockedDates = useRef<BlockedDates[]>([]);
  // Only the latest slot request fills the list: a slow reply for a day left behind is dropped.
  const slotRequest = useRef(0);
  const sending = useRef(false);
  const titleId = useId();

  async function loadSlots(isToday: boolean) {
    const mine = ++slotRequest.current;
    const list = await request(() => getTimeSlot(isToday));
    if (list === undefined || mine !== slotRequest.current) return;
    setTimeSlots(list);
    setChoice((c) => keepChoice(c, list));
    if (list.length === 0) setBlocked(true);
  }

  useStartOnce(() => {
    void (async () => {
      const now = new Date();
      const list = await request(() => getDates());
      if (list) {
        blockedDates.current = list;
        if (isBlockedDay(now, list)) setBlocked(true);
      }
      await loadSlots(true);
    })();
  });

  function onDateChange(day: Date) {
    setSelectedDate(day);
    setSelectedDateText(dateTimeText(day));
    setBlocked(isBlockedDay(day, blockedDates.current));
    void loadSlots(isSameDay(day, new Date()));
  }

  async function onConfirm() {
    const checked = rescheduleBody(orderId, selectedDateText, choice);
    if (!checked.ok) return toast(checked.message);
    if (sending.current) return;
    sending.current = true;
    try {
      const reply = await request(() => updateOrderApi(checked.body));
      if (!reply) return;
      toast(reply.message);
      void navigator.push(OrderNewFragment, { page: true }, { slide: true });
    } finally {
      sending.current = false;
    }
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="Re Schedule Order" centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
        <Card sx={{ p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            Select Date
          </Typography>
          <DateTimeline
            firstDate={new Date()}
            days={TIMELINE_DAYS}
            selected={selectedDate}
            onDateChange={onDateChange}
          />
          {isBlocked && timeSlots.length === 0 ? (
            <Typography role="status" sx={{ color: 'error.main', py: 2, textAlign: 'center' }}>
              {NO_SLOTS_TEXT}
            </Typography>
          ) : (
            <Box role="group" aria-labelledby={titleId}>
              <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 20, my: 1 }}>
                Select Time Slot
              </Typography>
              {slotRows(timeSlots).map((row) => (
                <Box
                  key={row[0]!.id ?? slotLabel(row[0]!)}
                  data-testid="slot-row"
                  sx={{ display: 'flex', gap: 1, mb: 1 }}
                >
                  {row.map((slot) => {
                    const chosen = choice !== undefined && slot.id === choice.id;
                    return (
                      <SlotButton
                        key={slot.id ?? slotLabel(slot)}
                        slot={slot}
                        chosen={chosen}
                        onClick={() => setChoice({ id: slot.id ?? 0, label: slotLabel(slot) })}
                      />
                    );
                  })}
                  {row.length === 1 && <Box sx={{ flex: 1 }} />}
                </Box>
              ))}
            </Box>
          )}
          {appStore.isLoading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
        </Card>
      </Box>
      <Box sx={{ p: 1 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void onConfirm()}
          sx={{ height: 56, bgcolor: CHOSEN, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: CHOSEN } }}
        >
          Confirm
        </Button>
      </Box>
    </Box>
  );
});

export default RescheduleFragment;
