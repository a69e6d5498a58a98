// The rows of the sub-category list: picture, name and price range; a row opens its services (signed in only).
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SubCategory } from '../../../model/catalogue';
import { appStore } from '../../../store/AppStore';
import { navigator } from '../../../navigation';
import { AppWidgets } from '../../../components/AppWidgets';
import { appColors } from '../../../theme/appColors';
import { ServiceListScreen, SignInScreen } from '../../lazyScreens';

/** "Min price: Rs. 199 to max price: Rs. 999": both figures as the backend wrote them. */
export function priceRangeText(sub: Pick<SubCategory, 'min' | 'max'>): string {
  return `Min price: Rs. ${sub.min ?? ''} to max price: Rs. ${sub.max ?? ''}`;
}

/** The sub-category tap: the sign-in screen for a visitor, otherwise the services of the sub-category. */
export function openSubCategory(sub: SubCategory): void {
  if (!appStore.isLoggedIn) {
    void navigator.push(SignInScreen);
    return;
  }
  void navigator.push(ServiceListScreen, { id: sub.id ?? 0, name: sub.name ?? '', isCategory: false });
}

export interface SubCategoryComponentProps {
  list: readonly SubCategory[];
}

export const SubCategoryComponent = observer(function SubCategoryComponent({
  list,
}: SubCategoryComponentProps): ReactElement {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 2, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {list.map((sub, i) => (
        <Box component="li" key={sub.id ?? `i${i}`}>
          <Card sx={{ borderRadius: 2, boxShadow: 3, bgcolor: 'background.paper' }}>
            <ButtonBase
              onClick={() => openSubCategory(sub)}
              sx={{ width: '100%', minHeight: 75, px: 1, justifyContent: 'flex-start', textAlign: 'start' }}
            >
              {sub.category_image ? (
                <Box sx={{ m: '10px', flexShrink: 0, width: 55, height: 55, overflow: 'hidden' }}>
                  {AppWidgets.cachedImage(sub.category_image, 55, { width: 55, fit: 'cover' })}
                </Box>
              ) : null}
              <Box sx={{ minWidth: 0, flex: 1, py: 1 }}>
                <Typography
                  component="span"
                  noWrap
                  sx={(theme) => ({
                    display: 'block',
                    fontWeight: 700,
                    fontSize: 18,
                    // The brand blue is unreadable on the dark card, where the primary text colour serves.
                    color: theme.palette.mode === 'dark' ? appColors.textPrimaryColor : theme.palette.primary.main,
                  })}
                >
                  <bdi>{sub.name ?? ''}</bdi>
                </Typography>
                <Typography
                  component="span"
                  sx={{ display: 'block', color: appColors.textSecondaryColor, fontSize: 14 }}
                >
                  <bdi>{priceRangeText(sub)}</bdi>
                </Typography>
              </Box>
            </ButtonBase>
          </Card>
        </Box>
      ))}
    </Box>
  );
});
