// On phones the detail sheet loads with the achievements screen, exactly as before the web build
// began loading it on demand.
export { AchievementDetailSheet as AchievementDetailHost } from './achievement_detail_sheet';
