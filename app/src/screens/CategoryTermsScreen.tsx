// A category's terms (its description as rich text) before the booking goes on to the date and slot.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { getCategory } from '../network/RestApis';
import { appStore } from '../store/AppStore';
import { connectivity } from '../platform/connectivity';
import { navigator } from '../navigation';
import { tr } from '../locale';
import { toast } from '../components/Toast';
import { HtmlContent } from '../components/HtmlContent';
import { noDataFound } from '../utils/Common';
import { ContinueButton, ScreenBar } from './screenParts';
import { request } from './frame/request';
import { DateSelectScreen } from './lazyScreens';

export interface CategoryTermsScreenProps {
  /** Absent when the cart held no line to take it from. */
  categoryId?: number;
}

interface Terms {
  name?: string;
  description?: string;
}

/** "name" and "description" of the decoded reply, each only when it is a text. */
export function readTerms(reply: unknown): Terms {
  const json = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { name: text(json.name), description: text(json.description) };
}

/** "Continue": the date step when the device is online, otherwise a toast and the screen stays. */
export function continueToDates(): void {
  if (!connectivity.isOnline()) {
    toast(tr('lblMakeSureConnectedToInternet'));
    return;
  }
  void navigator.push(DateSelectScreen);
}

export const CategoryTermsScreen = observer(function CategoryTermsScreen({ categoryId }: CategoryTermsScreenProps) {
  const [terms, setTerms] = useState<Terms>({});

  useEffect(() => {
    let live = true;
    void request(async () => readTerms(await getCategory(categoryId ?? 0))).then((terms) => {
      if (live && terms) setTerms(terms);
    });
    return () => {
      live = false;
    };
  }, [categoryId]);

  const loading = appStore.isLoading;
  const { name, description } = terms;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={name ?? ''} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : name === undefined || description === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>{noDataFound()}</Box>
        ) : (
          <>
            <Card sx={{ m: 1, p: 1, borderRadius: 2, boxShadow: 3, bgcolor: 'background.paper' }}>
              <HtmlContent html={description} />
            </Card>
            <Box sx={{ height: 8 }} />
          </>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <ContinueButton onClick={continueToDates} />
      </Box>
    </Box>
  );
});
