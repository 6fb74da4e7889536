// The profile feature as the app and other features see it.
export { PersonalInfoScreen } from './presentation/screens/PersonalInfoScreen';
export { ProfilePage } from './presentation/screens/ProfilePage';
export { TermsAndConditionsScreen } from './presentation/screens/TermsAndConditionsScreen';
export { showSelectLanguageBottomSheet } from './presentation/widgets/LanguageSheet';
