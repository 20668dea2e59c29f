// Which component draws each screen of the route table.
import type { ComponentType } from 'react';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { ResetPasswordScreen } from '../accounts/ResetPasswordScreen';
import { WelcomeScreen } from '../accounts/WelcomeScreen';
import { BookingScreen } from '../booking/BookingScreen';
import { BookingSummaryScreen } from '../booking/BookingSummaryScreen';
import { SalonScreen } from '../business/SalonScreen';
import { DiscoverScreen } from '../catalogue/DiscoverScreen';
import { HomeScreen } from '../catalogue/HomeScreen';
import { ChatScreen } from '../messaging/ChatScreen';
import { MessagesScreen } from '../messaging/MessagesScreen';
import { AboutScreen } from '../profile/AboutScreen';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { FavoriteSpecialistsScreen } from '../profile/FavoriteStaffScreen';
import { FavoritesScreen } from '../profile/FavoritesScreen';
import { HelpScreen } from '../profile/HelpScreen';
import { NotificationsScreen } from '../profile/NotificationsScreen';
import { PaymentsScreen } from '../profile/PaymentsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ReviewsScreen } from '../profile/ReviewsScreen';
import { SettingsScreen } from '../profile/SettingsScreen';
import { VisitsScreen } from '../visits/VisitsScreen';
import type { ScreenKey } from './routes';

/**
 * Ties every ScreenKey to the component that draws it. The Record type makes the compiler refuse
 * the map when a key is missing, unknown or given something that is not a component, so a new
 * screen key needs its entry here as well. The values are the components themselves, not drawn
 * elements: whoever looks one up draws it without props. All of them come from plain imports, so
 * loading this module loads every screen's code with it. Keys and component names need not match:
 * `profileEdit` gives EditProfileScreen, and `profileFavoriteSpecialists` gives
 * FavoriteSpecialistsScreen, which lives in a module named FavoriteStaffScreen.
 */
export const screens: Record<ScreenKey, ComponentType> = {
  welcome: WelcomeScreen,
  login: LoginScreen,
  register: RegisterScreen,
  resetPassword: ResetPasswordScreen,
  home: HomeScreen,
  discover: DiscoverScreen,
  salon: SalonScreen,
  booking: BookingScreen,
  bookingSummary: BookingSummaryScreen,
  visits: VisitsScreen,
  messages: MessagesScreen,
  chat: ChatScreen,
  profile: ProfileScreen,
  profileEdit: EditProfileScreen,
  profileFavorites: FavoritesScreen,
  profileSettings: SettingsScreen,
  profileHelp: HelpScreen,
  profilePayments: PaymentsScreen,
  profileNotifications: NotificationsScreen,
  profileReviews: ReviewsScreen,
  profileFavoriteSpecialists: FavoriteSpecialistsScreen,
  profileAbout: AboutScreen,
};
