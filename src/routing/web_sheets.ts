// The web build's one on-demand chunk of bottom sheets. A module reached from two on-demand
// chunks is moved into the shared chunk that every visit loads, so each sheet built on the
// bottom-sheet library is fetched through this one module: the library and its gesture handling
// then stay out until a sheet first opens.
export { AchievementDetailSheet } from '@/features/gamification/presentation/achievement_detail_sheet';
export { DriverPickerSheet } from '@/features/race/presentation/driver_picker_sheet';
