// Where a category-like item (a category or a slider) leads: its sub-categories, its services (signed in only),
// or the sign-in screen.
import { appStore } from '../../store/AppStore';
import { navigator } from '../../navigation';
import { ServiceListScreen, SignInScreen, SubCategoryListScreen } from '../lazyScreens';

export interface CategoryLike {
  id: number | undefined;
  name: string | undefined;
  /** 0 when the category has no sub-categories; absent counts as having them. */
  is_subcategory: number | undefined;
}

export function routeCategoryLike(item: CategoryLike): void {
  const id = item.id ?? 0;
  const name = item.name ?? '';
  if (item.is_subcategory !== 0) void navigator.push(SubCategoryListScreen, { categoryId: id, categoryName: name });
  else if (appStore.isLoggedIn) void navigator.push(ServiceListScreen, { id, name, isCategory: true });
  else void navigator.push(SignInScreen, {});
}
