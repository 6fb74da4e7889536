// The layout feature as the app and other features see it.
export { LayoutCubit, LayoutInitial, LayoutState, LayoutUpdated } from './presentation/cubit/LayoutCubit';
export { layoutTabs, type LayoutTab, type LayoutTabKey } from './presentation/layoutTabs';
export { LayoutScreen, type LayoutTabPages } from './presentation/screens/LayoutScreen';
export { CustomBottomNavBar } from './presentation/widgets/CustomBottomNavBar';
