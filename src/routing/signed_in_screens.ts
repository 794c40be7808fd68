// The screens behind the sign-in, by the names the route files import them under. Phones carry
// them in their one bundle (route_screens.ts); the web build fetches them, with the libraries
// only they use, as one file once the first screen is drawn (route_screens.web.ts).
export { AchievementsScreen } from '@/features/gamification/presentation/achievements_screen';
export { CreateGroupScreen } from '@/features/groups/presentation/create_group_screen';
export { GroupDetailScreen } from '@/features/groups/presentation/group_detail_screen';
export { GroupsScreen } from '@/features/groups/presentation/groups_screen';
export { JoinGroupScreen } from '@/features/groups/presentation/join_group_screen';
export { HomeScreen } from '@/features/home/presentation/home_screen';
export { NotificationsScreen } from '@/features/notifications/presentation/notifications_screen';
export { ProfileScreen } from '@/features/profile/presentation/profile_screen';
export { LiveRaceScreen } from '@/features/race/presentation/screens/live_race_screen';
export { RaceCalendarScreen } from '@/features/race/presentation/screens/race_calendar_screen';
export { RacePredictionScreen } from '@/features/race/presentation/screens/race_prediction_screen';
export { RaceResultRevealScreen } from '@/features/race/presentation/screens/race_result_reveal_screen';
export { SeasonPredictionScreen } from '@/features/season_prediction/presentation/season_prediction_screen';
export { StandingsScreen } from '@/features/standings/presentation/standings_screen';
export { MainShell } from './main_shell';
