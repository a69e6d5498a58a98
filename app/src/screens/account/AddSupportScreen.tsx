// Raise a support ticket: a subject (required) and a description. On success the dashboard opens afresh on the
// support tab, where the new ticket is listed.
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { tr } from '../../locale';
import { navigator } from '../../navigation';
import { supportHelp } from '../../network/RestApis';
import { hideKeyboard } from '../../platform/systemUi';
import { appStore } from '../../store/AppStore';
import { inputDecoration } from '../../utils/Common';
import { request } from '../frame/request';
import { DashboardScreenLazy } from '../lazyScreens';
import { CenteredSpinner, ScreenBar } from '../screenParts';
import { checkDescription, checkSubject, ticketBody } from './support';
import { toastWhenSettled } from './toastWhenSettled';

/**
 * The text lives in local state until submit() sends it, so leaving the screen discards it. Each
 * field keeps its own error string, where undefined means valid; the string both colours the field
 * and becomes its helper text.
 */
export const AddSupportScreen = observer(function AddSupportScreen() {
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [subjectError, setSubjectError] = useState<string | undefined>(undefined);
  const [descriptionError, setDescriptionError] = useState<string | undefined>(undefined);
  // A ref, not state: a second tap in the same frame must see the first one.
  const sending = useRef(false);

  // Both checks run before the early return, so a form with two faults shows both messages at
  // once. The local results decide, not the state: setSubjectError and setDescriptionError take
  // effect only at the next render.
  async function submit() {
    const error = checkSubject(subject);
    const missing = checkDescription(description);
    setSubjectError(error);
    setDescriptionError(missing);
    if (error || missing || sending.current) return; // a second tap while the first is on its way raises nothing
    hideKeyboard();
    // Set with no await since the test above, so no second submit can slip in between the test and
    // this line.
    sending.current = true;
    const reply = await request(() => supportHelp(ticketBody(appStore, subject, description)));
    // Cleared before the reply is looked at, so a failed send leaves the form ready for another
    // try.
    sending.current = false;
    if (!reply) return; // the toast said why; the form keeps its content
    // The tab is chosen by position, so index 2 must go on pointing at the support tab if the
    // dashboard's tabs are reordered.
    void navigator.replaceAll(DashboardScreenLazy, { index: 2 });
    toastWhenSettled(reply.message);
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="Help & Support" plain />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, which throws
            // away the running app.
            e.preventDefault();
            void submit();
          }}
          sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            {...inputDecoration('Subject')}
            fullWidth
            value={subject}
            onChange={(e) => {
              setSubject(e.target.value);
              // Checks the text from the event, because subject still holds the previous text
              // within this handler. The message therefore follows each keystroke and goes away as
              // soon as the text passes.
              setSubjectError(checkSubject(e.target.value));
            }}
            error={Boolean(subjectError)}
            helperText={subjectError}
            slotProps={{ htmlInput: { 'aria-label': 'Subject', maxLength: 200, dir: 'auto' } }}
          />
          <TextField
            {...inputDecoration(tr('lblEnterYourDescription'))}
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
            value={description}
            onChange={(e) => {
              setDescription(e.target.value);
              // Same rule as for the subject: the new text is checked, not the state of the last
              // render.
              setDescriptionError(checkDescription(e.target.value));
            }}
            error={Boolean(descriptionError)}
            helperText={descriptionError}
            slotProps={{ htmlInput: { 'aria-label': tr('lblEnterYourDescription'), maxLength: 2000, dir: 'auto' } }}
          />
          <Button
            type="submit"
            variant="contained"
            sx={{ mx: 1, minHeight: 48, bgcolor: 'primary.main', color: 'primary.contrastText' }}
          >
            Submit
          </Button>
        </Box>
        {appStore.isLoading && <CenteredSpinner />}
      </Box>
    </Box>
  );
});

export default AddSupportScreen;
