// After a wallet top-up or the payment of an amount still due: the confirmation and the way home.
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

export const SuccessScreen = observer(function SuccessScreen() {
  useSettleOnOpen();
  return (
    <SuccessPage>
      {appStore.isLoading ? (
        <ProgressBox />
      ) : (
        <>
          <SuccessIcon size={70} color={SUCCESS_GREEN} />
          <Typography component="h1" sx={{ color: navyText, fontSize: 24, fontWeight: 800 }}>
            Success!
          </Typography>
          <Button
            variant="contained"
            sx={successButtonSx(SUCCESS_BLUE)}
            onClick={() => void navigator.replaceAll(DashboardScreen)}
          >
            Home
          </Button>
        </>
      )}
    </SuccessPage>
  );
});
