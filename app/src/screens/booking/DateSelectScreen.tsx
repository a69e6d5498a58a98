// The booking's day, time slot and visit address: a ten-day timeline, the backend's slots for the chosen day,
// the state / city / area of the address and the contact details; "Continue" checks the area's service and
// hands everything to the payment screen. The rules live in bookingForm.ts.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { appStore } from '../../store/AppStore';
import { navigator } from '../../navigation';
import { tr } from '../../locale';
import { DateTimeline } from '../../components/DateTimeline';
import { boldTextStyle, inputDecoration } from '../../utils/Common';
import { brandColor } from '../../theme/appColors';
import { ContinueButton, ScreenBar } from '../screenParts';
import { PaymentScreen } from '../lazyScreens';
import { LocationPicker } from '../location/LocationPicker';
import { BookingForm, NO_SLOTS_TEXT, TIMELINE_DAYS, sameSlot, slotRows } from './bookingForm';
import { SlotButton } from './SlotButton';

function FieldTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="label" sx={{ ...boldTextStyle(), display: 'block', mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

export const DateSelectScreen = observer(function DateSelectScreen() {
  const [form] = useState(() => new BookingForm());
  const [noServiceOpen, setNoServiceOpen] = useState(false);
  const slotTitleId = useId();

  useEffect(() => {
    void form.load();
  }, [form]);

  async function onContinue(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const next = await form.next();
    if (next.to === 'no-service') setNoServiceOpen(true);
    else if (next.to === 'payment') void navigator.push(PaymentScreen, next.props, { slide: true });
  }

  const checks = form.checks;
  const chosen = form.chosenSlot;
  const loading = appStore.isLoading;
  let slotArea: ReactNode;
  if (loading) {
    slotArea = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!form.dayIsBookable) {
    slotArea = (
      <Typography role="status" sx={{ color: 'error.main', py: 2, textAlign: 'center' }}>
        {NO_SLOTS_TEXT}
      </Typography>
    );
  } else {
    slotArea = (
      <Box role="group" aria-labelledby={slotTitleId}>
        <Typography id={slotTitleId} sx={{ ...boldTextStyle(), my: 1 }}>
          Select Time Slot
        </Typography>
        {slotRows(form.slots.map((slot, index) => ({ slot, index }))).map((row) => (
          <Box key={row[0]!.index} data-testid="slot-row" sx={{ display: 'flex', gap: 1, mb: 1 }}>
            {row.map(({ slot, index }) => {
              const isChosen = chosen !== null && sameSlot(chosen, slot);
              return <SlotButton key={index} slot={slot} chosen={isChosen} onClick={() => form.chooseSlot(slot)} />;
            })}
            {row.length === 1 && <Box sx={{ flex: 1 }} />}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={tr('lblBookTheService')} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
        <Card sx={{ p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' }}>
          <DateTimeline
            firstDate={new Date()}
            days={TIMELINE_DAYS}
            selected={form.day}
            onDateChange={(day) => form.chooseDay(day)}
          />
          {slotArea}
          <Box sx={{ mt: 2 }}>
            <LocationPicker choice={form.location} />
          </Box>
          <FieldTitle>Name</FieldTitle>
          <TextField
            {...inputDecoration(tr('lblEnterYourName'))}
            fullWidth
            value={form.name}
            onChange={(e) => form.setName(e.target.value)}
            error={checks.name !== undefined}
            helperText={checks.name}
            slotProps={{ htmlInput: { 'aria-label': 'Name', autoComplete: 'name', style: { minHeight: 32 } } }}
          />
          <FieldTitle>Phone</FieldTitle>
          <TextField
            {...inputDecoration(tr('lblEnterYourContactNumber'))}
            fullWidth
            type="tel"
            value={form.phone}
            onChange={(e) => form.setPhone(e.target.value)}
            error={checks.phone !== undefined}
            helperText={checks.phone}
            slotProps={{
              htmlInput: { 'aria-label': 'Phone', inputMode: 'numeric', autoComplete: 'tel', style: { minHeight: 32 } },
            }}
          />
          <FieldTitle>{tr('lblAddress')}</FieldTitle>
          <TextField
            {...inputDecoration(tr('lblEnterYourAddress'))}
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
            value={form.address}
            onChange={(e) => form.setAddress(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': tr('lblAddress'), autoComplete: 'street-address' } }}
          />
        </Card>
      </Box>
      <Box sx={{ p: 1 }}>
        <ContinueButton onClick={() => void onContinue()} />
      </Box>
      <Dialog open={noServiceOpen} onClose={() => setNoServiceOpen(false)} aria-labelledby="no-service-title">
        <DialogTitle id="no-service-title">No Service Found</DialogTitle>
        <DialogContent>
          <DialogContentText>These services not availbe in this selected area</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNoServiceOpen(false)} sx={{ minHeight: 48, minWidth: 64, color: brandColor }}>
            Ok
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});
