// The choice of state, city and area to be served in. The chosen area steers the whole catalogue; it is kept
// in the preferences, so it survives restarts.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appStore } from '../../store/AppStore';
import { navigator } from '../../navigation';
import { tr } from '../../locale';
import { DashboardScreen } from '../DashboardScreen';
import { CenteredSpinner } from '../screenParts';
import { LocationChoice } from '../location/locationChoice';
import { LocationPicker } from '../location/LocationPicker';

/**
 * One LocationChoice carries the form's state: the effect loads it, the picker is given it to work
 * on, and save checks and stores it. The observer wrapper redraws the screen when
 * appStore.isLoading changes, which shows or hides the spinner.
 */
export const LocationScreen = observer(function LocationScreen() {
  // The function form builds the object on the first render only, so the selections survive
  // redraws and the effect, which depends on it, does not load again.
  const [choice] = useState(() => new LocationChoice());

  useEffect(() => {
    // After the first paint, so that the screen slides in before the lists load.
    const frame = requestAnimationFrame(() => void choice.load());
    // Leaving before the frame arrives cancels the load; one that has already started is not
    // stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [choice]);

  async function save() {
    // Must come before the completeness check, so that a refused save shows the messages of all
    // the missing choices.
    choice.touchAll();
    if (!choice.isComplete) return;
    // Takes the focus off the field or button before another screen covers it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The dashboard is pushed only after the save has finished and reported success, so its own
    // load can use the new area.
    if (await choice.save()) void navigator.push(DashboardScreen, { index: 0 });
  }

  let back: ReactNode = null;
  // At depth 1 there is no screen to return to, so the bar has no back button.
  if (navigator.depth > 1) {
    back = (
      <IconButton
        edge="start"
        aria-label="Back"
        onClick={() => navigator.pop()}
        sx={{ color: '#FFFFFF', position: 'absolute', insetInlineStart: 8 }}
      >
        <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
      </IconButton>
    );
  }

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {back}
          <Typography component="h1" variant="h6" sx={{ color: 'inherit', fontSize: 18 }}>
            Select Location
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Since the
          // button is a submit button, save hangs on the form and not on a click.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LocationPicker choice={choice} />
        <Button type="submit" variant="contained" sx={{ minHeight: 48, bgcolor: '#0240A1', color: '#FFFFFF', mb: 3 }}>
          {tr('lblSaveChanges')}
        </Button>
      </Box>
      {appStore.isLoading && <CenteredSpinner />}
    </Box>
  );
});

export default LocationScreen;
