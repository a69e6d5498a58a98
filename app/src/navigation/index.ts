export { Navigator, navigator } from './Navigator';
export type { Route, RouteOptions, Screen } from './Navigator';
export { NavigatorHost, useNavigator, useRoute } from './NavigatorHost';
export type { NavigatorHostProps } from './NavigatorHost';
