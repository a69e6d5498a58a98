// After a placed order: the confirmation, the way home and the way to the bookings.
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { SuccessIcon } from '../components/SuccessIcon';
import { DashboardScreen } from './DashboardScreen';
import {
  ProgressBox,
  SUCCESS_BLUE,
  SUCCESS_GREEN,
  SuccessPage,
  navyText,
  successButtonSx,
  useSettleOnOpen,
} from './successParts';

export const OrderSuccessScreen = observer(function OrderSuccessScreen() {
  useSettleOnOpen();
  return (
    <SuccessPage>
      {appStore.isLoading ? (
        <ProgressBox />
      ) : (
        <>
          <SuccessIcon size={50} color={SUCCESS_GREEN} />
          <Typography component="h1" sx={{ color: navyText, fontSize: 24, fontWeight: 800 }}>
            Order Success!
          </Typography>
          <Typography sx={{ color: navyText, fontSize: 14, textAlign: 'center' }}>
            With in 10 minutes you will receive a confirmation message. if message is not received . please re Order
            your service for next day/slot
          </Typography>
          <Button
            variant="contained"
            sx={successButtonSx(SUCCESS_BLUE)}
            onClick={() => void navigator.replaceAll(DashboardScreen, { index: 0 })}
          >
            Go Home
          </Button>
          <Button
            variant="contained"
            sx={successButtonSx(SUCCESS_GREEN)}
            onClick={() => void navigator.replaceAll(DashboardScreen, { index: 1 }, { slide: true })}
          >
            My Bookings
          </Button>
        </>
      )}
    </SuccessPage>
  );
});
