// The sub-categories of one category in the chosen area, each with its price range; pull down to reload.
import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import type { SubCategory } from '../model/catalogue';
import { getSubCategoryList } from '../network/RestApis';
import { appStore } from '../store/AppStore';
import { preferences } from '../platform/preferences';
import { tr } from '../locale';
import { noDataFound } from '../utils/Common';
import { CenteredSpinner, ScreenBar } from './screenParts';
import { request } from './frame/request';
import { SubCategoryComponent } from './home/components/SubCategoryComponent';
import { PullToRefresh } from './home/components/PullToRefresh';

/**
 * Without a categoryId the request goes out with 0; an empty categoryName puts the lblAllServices
 * text in the bar.
 */
export interface SubCategoryListScreenProps {
  categoryId?: number;
  categoryName: string;
}

export const SubCategoryListScreen = observer(function SubCategoryListScreen({
  categoryId,
  categoryName,
}: SubCategoryListScreenProps) {
  const [list, setList] = useState<SubCategory[]>([]);

  // Serves both the first load and the pull to reload. Its identity changes only with categoryId,
  // and the effect below relies on that: a function made anew on each render would run the effect
  // again after each setList and fetch without end.
  const load = useCallback(async () => {
    const reply = await request(() => getSubCategoryList(preferences.getInt('AREA_ID'), categoryId ?? 0));
    // A failed request gives no reply and leaves the rows already shown; a reply without data
    // empties them.
    if (reply) setList(reply.data ?? []);
  }, [categoryId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Read during render so that the observer draws again when it changes. While it is true the
  // no-data text is held back, since an empty list proves nothing yet.
  const loading = appStore.isLoading;
  const title = categoryName !== '' ? categoryName : tr('lblAllServices');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={title} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        <PullToRefresh onRefresh={load} label={title}>
          <SubCategoryComponent list={list} />
          {list.length === 0 && !loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>{noDataFound()}</Box>
          ) : null}
        </PullToRefresh>
        {loading ? <CenteredSpinner /> : null}
      </Box>
    </Box>
  );
});
