// Finds the categories of the chosen city and area by name as the user types; a result leads into the catalogue
// as a category of the home tab does.
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import type { Category } from '../model/catalogue';
import { getSearchList } from '../network/RestApis';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { tr } from '../locale';
import { AppWidgets } from '../components/AppWidgets';
import { brandColor } from '../theme/appColors';
import { noDataFound } from '../utils/Common';
import { CenteredOverlay, CenteredSpinner, useStartOnce } from './screenParts';
import { request } from './frame/request';
import { routeCategoryLike } from './home/routeCategory';

/**
 * Text and results live in local state while the loading flag comes from the shared store, so the
 * observer wrapper is what redraws the spinner when appStore.isLoading changes. The path is a
 * circle: a keystroke runs onChange, which starts getServices, whose reply fills the list drawn
 * below.
 */
export const SearchServiceScreen = observer(function SearchServiceScreen() {
  const [text, setText] = useState('');
  // Empty both before the first reply and after each change of the text. The "no data" overlay
  // therefore also depends on the loading flag, or it would show while an answer is still awaited.
  const [results, setResults] = useState<Category[]>([]);
  /** Number of the latest request; a reply to an earlier one is dropped. */
  const latest = useRef(0);

  // Undefined asks without a search term; the callers turn an empty field into undefined, so an
  // empty string is not passed on. Nothing is returned, as the answer arrives through setResults.
  function getServices(search?: string) {
    // The number is taken before the request starts, and the ref changes at once without a redraw,
    // so pending callbacks see the newest value. Opening the screen takes 1, typing "a" takes 2
    // and "ab" takes 3; if the reply for "a" arrives last, 2 is not 3 and it is ignored, whatever
    // the network order.
    const seq = ++latest.current;
    void request(() => getSearchList(search)).then((reply) => {
      // An empty array is truthy and does replace the list, while a falsy reply leaves it as it
      // is. Without the number check, a slow reply to a shorter text could overwrite the results
      // of the text now in the field.
      if (reply && seq === latest.current) setResults(reply);
    });
  }

  // On the first run the text is still empty, so this sends undefined and the list is filled
  // before anything is typed.
  useStartOnce(() => getServices(text !== '' ? text : undefined));

  // Receives the whole new value of the field, not the typed character. The request uses this
  // argument because the text variable of this render still holds the previous value after
  // setText.
  function onChange(value: string) {
    setText(value);
    // Emptied before the new request so that rows for the old text are not shown, or tapped, under
    // the new one. If the request brings nothing, the list stays empty and the overlay appears
    // once loading ends.
    setResults([]);
    // Every change asks at once, with the text as typed (blanks included).
    getServices(value === '' ? undefined : value);
  }

  // Read during render so that MobX tracks it. The flag belongs to the whole store, not to this
  // screen's latest request, so it does not tell which request is still running.
  const loading = appStore.isLoading;
  const dark = appStore.isDarkMode;
  return (
    <Box
      sx={{ height: '100%', position: 'relative', bgcolor: 'background.default', pt: '30px', boxSizing: 'border-box' }}
    >
      <Box
        role="search"
        sx={{
          mx: 2,
          mt: 1,
          px: 1,
          borderRadius: 2,
          bgcolor: dark ? 'background.paper' : '#F3F4FA',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 48,
        }}
      >
        <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ width: 48, height: 48, ms: -1 }}>
          <ArrowBackIcon
            sx={{ fontSize: 24, color: brandColor, transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }}
          />
        </IconButton>
        <InputBase
          value={text}
          onChange={(e) => onChange(e.target.value)}
          placeholder={tr('lblSearch')}
          sx={{
            flex: 1,
            minHeight: 48, // the whole row is the touch target, not the 32 of the text line
            '& input': { height: 48, boxSizing: 'border-box', py: 0 },
            fontSize: 16,
            '& input::placeholder': { color: brandColor, opacity: 1, fontSize: 16 },
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
          slotProps={{
            input: { 'aria-label': tr('lblSearch'), type: 'search', autoComplete: 'off', enterKeyHint: 'search' },
          }}
        />
        <SearchIcon aria-hidden sx={{ color: brandColor, mx: 1 }} />
      </Box>
      <Box
        component="ul"
        aria-label="Results"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          position: 'absolute',
          top: 94,
          left: 8,
          right: 8,
          bottom: 0,
          overflowY: 'auto',
          pb: 5,
        }}
      >
        {results.map((c, i) => (
          <Box component="li" key={c.id ?? `i${i}`}>
            <ButtonBase
              onClick={() => routeCategoryLike({ id: c.id, name: c.name, is_subcategory: c.is_subcategory })}
              sx={{ width: '100%', minHeight: 75, justifyContent: 'flex-start', textAlign: 'start' }}
            >
              {c.category_image ? (
                <Box sx={{ m: '10px', width: 55, height: 55, flexShrink: 0, overflow: 'hidden' }}>
                  {AppWidgets.cachedImage(c.category_image, 55, { width: 55, fit: 'cover' })}
                </Box>
              ) : null}
              <Typography
                component="span"
                noWrap
                sx={{ fontWeight: 700, fontSize: 15, minWidth: 0, px: c.category_image ? 0 : '10px' }}
              >
                <bdi>{c.name ?? ''}</bdi>
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
      {results.length === 0 && !loading ? <CenteredOverlay>{noDataFound()}</CenteredOverlay> : null}
      {loading ? <CenteredSpinner /> : null}
    </Box>
  );
});
