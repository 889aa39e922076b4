// The screens behind the login, loaded together the first time one of them opens: one import target
// keeps them in one chunk, so the splash, onboarding and login screens load without them.
export { ChatDetailScreen } from './features/chat_module/view/chat_detail_screen';
export { ChangePasswordScreen } from './features/home_module/view/change_password_screen';
export { HomeScreen } from './features/home_module/view/home_screen';
export { SearchScreen } from './features/home_module/view/search_screen';
export { ViewProfileScreen } from './features/home_module/view/view_profile_screen';
export { MatchesScreen } from './features/match_module/view/matches_screen';
export { ProfileDetailScreen } from './features/match_module/view/profile_detail_screen';
export { ReceiveMatchesPage } from './features/match_module/view/receive_matches_page';
export { SendMatchesPage } from './features/match_module/view/send_matches_page';
export { NotificationListScreen } from './features/notification_module/view/notification_list_screen';
export { BlockedMembersScreen } from './features/safety_module/view/blocked_members_screen';
