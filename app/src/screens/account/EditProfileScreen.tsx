// Edit profile: name, e-mail, alternate number, city name, address and picture, sent as one multipart form.
// The mobile number is shown but not editable: it is the sign-in identity.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import HomeIcon from '@mui/icons-material/Home';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { CachedImage } from '../../components/AppWidgets';
import { toast } from '../../components/Toast';
import { tr } from '../../locale';
import { navigator } from '../../navigation';
import { saveUserData } from '../../network/RestApis';
import { imagePicker, type ImageSource } from '../../platform/imagePicker';
import { hideKeyboard } from '../../platform/systemUi';
import { appStore } from '../../store/AppStore';
import { inputDecoration } from '../../utils/Common';
import { DashboardScreenLazy } from '../lazyScreens';
import { request, failureText } from '../frame/request';
import { CenteredSpinner, ScreenBar } from '../screenParts';
import {
  checkProfileField,
  checkProfileForm,
  hasErrors,
  initialProfileForm,
  sendProfile,
  type ProfileErrors,
  type ProfileField,
  type ProfileFormValues,
} from './editProfile';
import { toastWhenSettled } from './toastWhenSettled';
import { brandText } from './look';

/**
 * The picture waiting to be saved: the scaled file that will be uploaded, and the address made
 * from that same file for the round preview. The address holds browser memory until it is revoked.
 */
interface Picked {
  file: File;
  preview: string;
}

const FieldIcon = ({ children }: { children: ReactNode }) => (
  <InputAdornment position="end" sx={{ color: 'action.active' }}>
    {children}
  </InputAdornment>
);

/**
 * Typed text goes through edit() into values, and a chosen picture through pick() into picked;
 * neither reaches the store. Only save() sends them, and the store is then filled from the
 * server's reply, so a failed save leaves the stored profile as it was.
 */
export const EditProfileScreen = observer(function EditProfileScreen() {
  // The initialiser runs once, when the screen opens. Later changes in the store therefore do not
  // overwrite what the user is typing.
  const [values, setValues] = useState<ProfileFormValues>(() => initialProfileForm(appStore));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [picked, setPicked] = useState<Picked | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Drives the bar at the top. 'preparing' also blocks saving; 'uploading' is set only when a
  // picture goes along, so a save of text alone shows just the spinner. null means neither is
  // going on.
  const [progress, setProgress] = useState<'preparing' | 'uploading' | null>(null);

  // The local preview address is released when it is replaced or the screen closes.
  useEffect(
    () => () => {
      // This cleanup still sees the picked of its own render: when picture A gives way to B, it is
      // A's address that is revoked. The dependency on picked matters, as without it the next
      // keystroke would revoke the address still on show.
      if (picked) imagePicker.revokePreview(picked.preview);
    },
    [picked],
  );

  const addressMessage = tr('lblPleaseEnterAddress');

  // Both setters build on the latest state, so quick edits to different fields do not undo each
  // other. Only the edited field is checked again; messages under the others stay until they are
  // edited or the form is saved.
  function edit(field: ProfileField, value: string) {
    setValues((v) => ({ ...v, [field]: value }));
    setErrors((e) => ({ ...e, [field]: checkProfileField(field, value, addressMessage) }));
  }

  // Runs from the sheet to the preview: choose, close the sheet, scale, show. The picture used
  // before stays in place until setPicked succeeds, so a cancelled pick or a failed scaling loses
  // nothing.
  async function pick(source: ImageSource) {
    // Called before the first await, while the tap is still being handled, because browsers open a
    // file chooser only in response to a user's action. The promise is awaited after the sheet has
    // been told to close.
    const chosen = imagePicker.pickImage(source);
    setSheetOpen(false);
    const file = await chosen;
    if (!file) return; // cancelled: nothing changes
    setProgress('preparing');
    try {
      const scaled = await imagePicker.scaleImage(file);
      // The preview is made from the scaled file, so the user sees the very picture that will be
      // uploaded.
      setPicked({ file: scaled.file, preview: imagePicker.previewUrl(scaled.file) });
    } catch (e) {
      toast(failureText(e));
    } finally {
      // Runs after a failure too; otherwise progress would stay at 'preparing' and the form could
      // not be saved any more.
      setProgress(null);
    }
  }

  async function save() {
    // A save while the picked picture is still being prepared would go without it.
    if (progress === 'preparing') return;
    // The whole form is checked again, since a field that was never edited has not been checked
    // yet. The result is used directly because errors changes only at the next render.
    const found = checkProfileForm(values, addressMessage);
    setErrors(found);
    if (hasErrors(found)) return;
    hideKeyboard();
    if (picked) setProgress('uploading');
    // Without a picked picture null is passed, and the form then goes out with no picture part.
    const reply = await request(() => sendProfile(values, picked?.file ?? null));
    // Cleared before the reply is looked at, so the bar also goes away after a failed upload.
    setProgress(null);
    if (!reply) return; // the toast said why; the form keeps what was typed
    // Awaited so that the store already holds the new name and picture when the dashboard opens
    // and reads them.
    await saveUserData(reply.data!);
    void navigator.push(DashboardScreenLazy, { index: 0 });
    toastWhenSettled(reply.message);
  }

  // Called as a plain function during render, not used as a component. A component defined in here
  // would be a new type on each render, so React would rebuild the input at each keystroke and the
  // focus would be lost. The hint also serves as the aria-label, and name ties the field to its
  // value and its error.
  const field = (
    name: ProfileField,
    hint: string,
    icon: ReactNode,
    extra: { type?: string; readOnly?: boolean; multiline?: boolean; autoComplete?: string; inputMode?: string } = {},
  ) => (
    <TextField
      {...inputDecoration(hint)}
      fullWidth
      value={values[name]}
      onChange={(e) => edit(name, e.target.value)}
      error={Boolean(errors[name])}
      helperText={errors[name]}
      type={extra.type}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      maxRows={extra.multiline ? 5 : undefined}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          readOnly: extra.readOnly,
          autoComplete: extra.autoComplete,
          inputMode: extra.inputMode,
          dir: 'auto',
        },
        input: { endAdornment: <FieldIcon>{icon}</FieldIcon> },
      }}
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={tr('lblEditProfile')} />
      {progress && (
        <Box role="status" aria-live="polite" sx={{ px: 2, pt: 1 }}>
          <LinearProgress aria-label={progress === 'preparing' ? 'Preparing picture' : 'Uploading'} />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            {progress === 'preparing' ? 'Preparing picture…' : 'Uploading…'}
          </Typography>
        </Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself and reloading the app.
            e.preventDefault();
            void save();
          }}
          sx={{
            height: '100%',
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            alignItems: 'center',
          }}
        >
          <Box sx={{ position: 'relative', width: 85, height: 85, flexShrink: 0 }}>
            <Box sx={{ width: 85, height: 85, borderRadius: '50%', overflow: 'hidden' }}>
              {picked ? (
                <Box
                  component="img"
                  src={picked.preview}
                  alt="New profile picture"
                  sx={{ width: 85, height: 85, objectFit: 'cover', display: 'block' }}
                />
              ) : (
                <CachedImage url={appStore.userProfileImage} height={85} width={85} fit="cover" alt="Profile picture" />
              )}
            </Box>
            <IconButton
              aria-label="Change picture"
              onClick={() => setSheetOpen(true)}
              sx={{
                position: 'absolute',
                insetInlineEnd: -12,
                bottom: -8,
                minWidth: 48,
                minHeight: 48,
                p: 0,
                '&:hover': { bgcolor: 'transparent' },
              }}
            >
              <Box
                component="span"
                sx={(t) => ({
                  display: 'inline-flex',
                  p: '6px',
                  borderRadius: '50%',
                  bgcolor: t.palette.primary.main,
                  border: `2px solid ${t.palette.common.white}`,
                  color: t.palette.common.white,
                })}
              >
                <EditIcon sx={{ fontSize: 12 }} />
              </Box>
            </IconButton>
          </Box>
          {field('firstName', tr('lblEnterYourFirstName'), <PersonIcon />, { autoComplete: 'given-name' })}
          {field('lastName', tr('lblEnterYourLastName'), <PersonIcon />, { autoComplete: 'family-name' })}
          {field('email', tr('lblEnterYourEmail'), <EmailIcon />, { type: 'email', autoComplete: 'email' })}
          {field('contactNumber', tr('lblEnterYourContactNumber'), <PhoneIcon />, { type: 'tel', readOnly: true })}
          {field('altContactNumber', 'Alternate Number', <PhoneIcon />, { type: 'tel', autoComplete: 'tel' })}
          {field('cityName', 'City Name', <LocationCityIcon />, { autoComplete: 'address-level2' })}
          {field('address', tr('lblEnterYourAddress'), <HomeIcon />, {
            multiline: true,
            autoComplete: 'street-address',
          })}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={progress === 'preparing'}
            sx={{ minHeight: 48, bgcolor: 'primary.main', color: 'primary.contrastText', flexShrink: 0 }}
          >
            {tr('lblSaveChanges')}
          </Button>
          <Box sx={{ height: 24, flexShrink: 0 }} />
        </Box>
        {appStore.isLoading && <CenteredSpinner />}
      </Box>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { m: 2, borderRadius: 2, bgcolor: 'background.paper' } } }}
      >
        <List aria-label="Picture">
          <ListItemButton onClick={() => void pick('gallery')} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ color: brandText }}>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary={tr('lblGallery')} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => void pick('camera')} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ color: brandText }}>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary={tr('lblCamera')} />
          </ListItemButton>
        </List>
      </Drawer>
    </Box>
  );
});

export default EditProfileScreen;
