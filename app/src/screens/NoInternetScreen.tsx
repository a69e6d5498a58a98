// Covers the app while the device has no connection; pushed and closed only by the connectivity watch.
// Loaded eagerly: without a network a lazy chunk could not be fetched.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CachedImage } from '../components/AppWidgets';
import { tr } from '../locale';
import { secondaryTextStyle } from '../utils/Common';

/**
 * Exported so that other modules can refer to the picture by the same path.
 */
export const NO_INTERNET_IMAGE = 'images/NoInternet.png';

/**
 * Offers no button, as the user cannot close it. The picture asks for 400 by 400, but the width
 * limit and the 1:1 ratio scale it down evenly: in a column 300 wide it becomes 300 by 300. The
 * upper box takes all the free height, which pushes the closing hint to the bottom edge. The
 * assertive live region asks screen readers to announce changes at once.
 */
export const NoInternetScreen = observer(function NoInternetScreen() {
  return (
    <Box
      component="main"
      aria-live="assertive"
      sx={{
        height: '100%',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ width: 400, maxWidth: '100%', '& img': { maxWidth: '100%', height: 'auto', aspectRatio: '1' } }}>
          <CachedImage url={NO_INTERNET_IMAGE} height={400} width={400} fit="contain" />
        </Box>
        <Box sx={{ height: 8 }} />
        <Typography sx={secondaryTextStyle()}>{tr('lblMakeSureConnectedToInternet')}</Typography>
      </Box>
      <Typography sx={{ ...secondaryTextStyle({ size: 12 }), textAlign: 'center' }}>
        {tr('lblPageWillGoBackWhenInternetAvailable')}
      </Typography>
    </Box>
  );
});

export default NoInternetScreen;
