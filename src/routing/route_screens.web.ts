// The screens of the route files behind the sign-in, on the web: each stands for its screen in
// the one file fetched after the first screen (signed_in_chunk.tsx), so the first screens of a
// visit draw from the first file alone; once that file is there, every screen draws at once.
import { lazyRouteScreen } from './screen_loader';
import { signedInScreenLoader } from './signed_in_loading.web';

const screen = <K extends Parameters<typeof lazyRouteScreen>[0]>(name: K) =>
  lazyRouteScreen(name, signedInScreenLoader);

export const AchievementsScreen = screen('AchievementsScreen');
export const CreateGroupScreen = screen('CreateGroupScreen');
export const GroupDetailScreen = screen('GroupDetailScreen');
export const GroupsScreen = screen('GroupsScreen');
export const JoinGroupScreen = screen('JoinGroupScreen');
export const HomeScreen = screen('HomeScreen');
export const NotificationsScreen = screen('NotificationsScreen');
export const ProfileScreen = screen('ProfileScreen');
export const LiveRaceScreen = screen('LiveRaceScreen');
export const RaceCalendarScreen = screen('RaceCalendarScreen');
export const RacePredictionScreen = screen('RacePredictionScreen');
export const RaceResultRevealScreen = screen('RaceResultRevealScreen');
export const SeasonPredictionScreen = screen('SeasonPredictionScreen');
export const StandingsScreen = screen('StandingsScreen');
export const MainShell = screen('MainShell');
