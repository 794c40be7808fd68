/** The season's fixed data: constructors, drivers and the 24-round calendar. */

export type TeamSeed = {
  /**
   * Key that `DriverSeed.teamId` and the season picks in seed.ts refer to as plain strings, so a
   * renamed id must be changed there too; the compiler won't notice a mismatch.
   */
  id: string;
  name: string;
  shortName: string;
  /**
   * Holds the same text as `nameEn` for the teams listed here, because `t` copies `name` into
   * both.
   */
  nameHu: string;
  nameEn: string;
  color: string;
  engineSupplier: string;
  principal: string;
};

/**
 * One driver row. `seed` stores it as it stands, and `seedPredictions` also reads the list
 * directly for ids and ratings.
 */
export type DriverSeed = {
  /**
   * Stored as the pick in predictions, so it must be unique. The season picks in seed.ts spell out
   * several of these ids by hand.
   */
  id: string;
  firstName: string;
  lastName: string;
  number: number;
  /**
   * Must equal the `id` of an entry in `TEAMS`; it is typed as a plain string, so a typo compiles.
   */
  teamId: string;
  shortCode: string;
  nationality: string;
  flagEmoji: string;
  /** Relative pace for the simulator, 0..1. */
  rating: number;
};

/**
 * One race weekend. The month, day and time matter only when `seasonDates` is 'real'; otherwise
 * `raceStart` works the date out from the round number and the moment of seeding.
 */
export type RoundSeed = {
  /**
   * Counts from 1 without gaps and matches the position in `CALENDAR`, since `raceStart` looks a
   * round up as `CALENDAR[round - 1]`. Inserting or moving a row means renumbering the ones after
   * it.
   */
  round: number;
  /**
   * Joined to the season year to form the race id, so `hungary` in season 2026 becomes
   * `2026-hungary`. It must be unique within the calendar; countries that host several rounds
   * therefore use different slugs, such as `miami` and `las-vegas`.
   */
  slug: string;
  nameHu: string;
  nameEn: string;
  circuit: string;
  country: string;
  countryCode: string;
  flagEmoji: string;
  /** Race start on the real calendar: month (1-12), day and UTC hour:minute. */
  month: number;
  /**
   * Day of the month in UTC, which can differ from the local date at the track: the Las Vegas race
   * at 04:00 UTC on the 22nd starts on the evening of the 21st there.
   */
  day: number;
  /**
   * 24-hour 'HH:MM' text; `raceStart` splits it at the colon and turns both halves into numbers,
   * so any other format would give a wrong or invalid date.
   */
  utc: string;
  /**
   * Written to the `sprint_weekend` column as 1 or 0.
   */
  sprint: boolean;
  laps: number;
};

/**
 * The position in this array becomes `sort_order`, so moving a row changes the stored order. The
 * rows call `t` before its declaration, which works only because function declarations are
 * hoisted; as a `const` arrow function it would throw when the module loads.
 */
export const TEAMS: TeamSeed[] = [
  t('mclaren', 'McLaren', 'McLaren', '#FF8000', 'Mercedes', 'Andrea Stella'),
  t('mercedes', 'Mercedes-AMG Petronas', 'Mercedes', '#27F4D2', 'Mercedes', 'Toto Wolff'),
  t('red_bull', 'Oracle Red Bull Racing', 'Red Bull', '#3671C6', 'Red Bull Ford', 'Laurent Mekies'),
  t('ferrari', 'Scuderia Ferrari', 'Ferrari', '#E8002D', 'Ferrari', 'Frédéric Vasseur'),
  t('williams', 'Williams Racing', 'Williams', '#64C4FF', 'Mercedes', 'James Vowles'),
  t('aston_martin', 'Aston Martin Aramco', 'Aston Martin', '#229971', 'Honda', 'Adrian Newey'),
  t('racing_bulls', 'Racing Bulls', 'Racing Bulls', '#6692FF', 'Red Bull Ford', 'Alan Permane'),
  t('haas', 'Haas F1 Team', 'Haas', '#B6BABD', 'Ferrari', 'Ayao Komatsu'),
  t('audi', 'Audi F1 Team', 'Audi', '#00E701', 'Audi', 'Jonathan Wheatley'),
  t('alpine', 'BWT Alpine F1 Team', 'Alpine', '#0093CC', 'Mercedes', 'Flavio Briatore'),
  t('cadillac', 'Cadillac F1 Team', 'Cadillac', '#1F1F27', 'Ferrari', 'Graeme Lowdon'),
];

/**
 * Builds a row from positional arguments, so each team fits on one line. All six are strings, so
 * two swapped arguments still compile; check the order when adding a team.
 */
function t(
  id: string,
  name: string,
  shortName: string,
  color: string,
  engineSupplier: string,
  principal: string,
): TeamSeed {
  return { id, name, shortName, nameHu: name, nameEn: name, color, engineSupplier, principal };
}

/**
 * Two drivers for each of the eleven teams, 22 in all. The array order becomes `sort_order`, while
 * the prediction seeding sorts a copy by rating; there, drivers with equal ratings, such as the
 * three at 0.76, keep the order they have here.
 */
export const DRIVERS: DriverSeed[] = [
  d('norris', 'Lando', 'Norris', 1, 'mclaren', 'NOR', 'British', '🇬🇧', 0.97),
  d('piastri', 'Oscar', 'Piastri', 81, 'mclaren', 'PIA', 'Australian', '🇦🇺', 0.95),
  d('russell', 'George', 'Russell', 63, 'mercedes', 'RUS', 'British', '🇬🇧', 0.93),
  d('antonelli', 'Kimi', 'Antonelli', 12, 'mercedes', 'ANT', 'Italian', '🇮🇹', 0.88),
  d('verstappen', 'Max', 'Verstappen', 3, 'red_bull', 'VER', 'Dutch', '🇳🇱', 0.98),
  d('hadjar', 'Isack', 'Hadjar', 6, 'red_bull', 'HAD', 'French', '🇫🇷', 0.84),
  d('leclerc', 'Charles', 'Leclerc', 16, 'ferrari', 'LEC', 'Monegasque', '🇲🇨', 0.92),
  d('hamilton', 'Lewis', 'Hamilton', 44, 'ferrari', 'HAM', 'British', '🇬🇧', 0.9),
  d('albon', 'Alexander', 'Albon', 23, 'williams', 'ALB', 'Thai', '🇹🇭', 0.8),
  d('sainz', 'Carlos', 'Sainz', 55, 'williams', 'SAI', 'Spanish', '🇪🇸', 0.83),
  d('alonso', 'Fernando', 'Alonso', 14, 'aston_martin', 'ALO', 'Spanish', '🇪🇸', 0.82),
  d('stroll', 'Lance', 'Stroll', 18, 'aston_martin', 'STR', 'Canadian', '🇨🇦', 0.72),
  d('lawson', 'Liam', 'Lawson', 30, 'racing_bulls', 'LAW', 'New Zealander', '🇳🇿', 0.76),
  d('lindblad', 'Arvid', 'Lindblad', 41, 'racing_bulls', 'LIN', 'British', '🇬🇧', 0.74),
  d('ocon', 'Esteban', 'Ocon', 31, 'haas', 'OCO', 'French', '🇫🇷', 0.75),
  d('bearman', 'Oliver', 'Bearman', 87, 'haas', 'BEA', 'British', '🇬🇧', 0.77),
  d('hulkenberg', 'Nico', 'Hülkenberg', 27, 'audi', 'HUL', 'German', '🇩🇪', 0.76),
  d('bortoleto', 'Gabriel', 'Bortoleto', 5, 'audi', 'BOR', 'Brazilian', '🇧🇷', 0.74),
  d('gasly', 'Pierre', 'Gasly', 10, 'alpine', 'GAS', 'French', '🇫🇷', 0.76),
  d('colapinto', 'Franco', 'Colapinto', 43, 'alpine', 'COL', 'Argentine', '🇦🇷', 0.7),
  d('perez', 'Sergio', 'Pérez', 11, 'cadillac', 'PER', 'Mexican', '🇲🇽', 0.71),
  d('bottas', 'Valtteri', 'Bottas', 77, 'cadillac', 'BOT', 'Finnish', '🇫🇮', 0.7),
];

/**
 * Positional builder for one driver row. The race number comes fourth and the rating last; both
 * are plain numbers, so nothing but care keeps the rating within 0..1.
 */
function d(
  id: string,
  firstName: string,
  lastName: string,
  number: number,
  teamId: string,
  shortCode: string,
  nationality: string,
  flagEmoji: string,
  rating: number,
): DriverSeed {
  return { id, firstName, lastName, number, teamId, shortCode, nationality, flagEmoji, rating };
}

// prettier-ignore
export const CALENDAR: RoundSeed[] = [
  r(1, 'australia', 'Ausztrál Nagydíj', 'Australian Grand Prix', 'Albert Park Circuit', 'Australia', 'AU', '🇦🇺', 3, 8, '04:00', false, 58),
  r(2, 'china', 'Kínai Nagydíj', 'Chinese Grand Prix', 'Shanghai International Circuit', 'China', 'CN', '🇨🇳', 3, 15, '07:00', true, 56),
  r(3, 'japan', 'Japán Nagydíj', 'Japanese Grand Prix', 'Suzuka International Racing Course', 'Japan', 'JP', '🇯🇵', 3, 29, '05:00', false, 53),
  r(4, 'bahrain', 'Bahreini Nagydíj', 'Bahrain Grand Prix', 'Bahrain International Circuit', 'Bahrain', 'BH', '🇧🇭', 4, 12, '15:00', false, 57),
  r(5, 'saudi-arabia', 'Szaúd-arábiai Nagydíj', 'Saudi Arabian Grand Prix', 'Jeddah Corniche Circuit', 'Saudi Arabia', 'SA', '🇸🇦', 4, 19, '17:00', false, 50),
  r(6, 'miami', 'Miami Nagydíj', 'Miami Grand Prix', 'Miami International Autodrome', 'United States', 'US', '🇺🇸', 5, 3, '20:00', true, 57),
  r(7, 'canada', 'Kanadai Nagydíj', 'Canadian Grand Prix', 'Circuit Gilles Villeneuve', 'Canada', 'CA', '🇨🇦', 5, 24, '20:00', true, 70),
  r(8, 'monaco', 'Monacói Nagydíj', 'Monaco Grand Prix', 'Circuit de Monaco', 'Monaco', 'MC', '🇲🇨', 6, 7, '13:00', false, 78),
  r(9, 'barcelona', 'Barcelonai Nagydíj', 'Barcelona-Catalunya Grand Prix', 'Circuit de Barcelona-Catalunya', 'Spain', 'ES', '🇪🇸', 6, 14, '13:00', false, 66),
  r(10, 'austria', 'Osztrák Nagydíj', 'Austrian Grand Prix', 'Red Bull Ring', 'Austria', 'AT', '🇦🇹', 6, 28, '13:00', false, 71),
  r(11, 'great-britain', 'Brit Nagydíj', 'British Grand Prix', 'Silverstone Circuit', 'United Kingdom', 'GB', '🇬🇧', 7, 5, '14:00', true, 52),
  r(12, 'belgium', 'Belga Nagydíj', 'Belgian Grand Prix', 'Circuit de Spa-Francorchamps', 'Belgium', 'BE', '🇧🇪', 7, 19, '13:00', false, 44),
  r(13, 'hungary', 'Magyar Nagydíj', 'Hungarian Grand Prix', 'Hungaroring', 'Hungary', 'HU', '🇭🇺', 7, 26, '13:00', false, 70),
  r(14, 'netherlands', 'Holland Nagydíj', 'Dutch Grand Prix', 'Circuit Zandvoort', 'Netherlands', 'NL', '🇳🇱', 8, 23, '13:00', true, 72),
  r(15, 'italy', 'Olasz Nagydíj', 'Italian Grand Prix', 'Autodromo Nazionale Monza', 'Italy', 'IT', '🇮🇹', 9, 6, '13:00', false, 53),
  r(16, 'spain', 'Spanyol Nagydíj', 'Spanish Grand Prix', 'Madring', 'Spain', 'ES', '🇪🇸', 9, 13, '13:00', false, 57),
  r(17, 'azerbaijan', 'Azeri Nagydíj', 'Azerbaijan Grand Prix', 'Baku City Circuit', 'Azerbaijan', 'AZ', '🇦🇿', 9, 26, '11:00', false, 51),
  r(18, 'singapore', 'Szingapúri Nagydíj', 'Singapore Grand Prix', 'Marina Bay Street Circuit', 'Singapore', 'SG', '🇸🇬', 10, 11, '12:00', true, 62),
  r(19, 'united-states', 'Amerikai Nagydíj', 'United States Grand Prix', 'Circuit of the Americas', 'United States', 'US', '🇺🇸', 10, 25, '20:00', false, 56),
  r(20, 'mexico', 'Mexikóvárosi Nagydíj', 'Mexico City Grand Prix', 'Autódromo Hermanos Rodríguez', 'Mexico', 'MX', '🇲🇽', 11, 1, '20:00', false, 71),
  r(21, 'brazil', 'São Pauló-i Nagydíj', 'São Paulo Grand Prix', 'Autódromo José Carlos Pace', 'Brazil', 'BR', '🇧🇷', 11, 8, '17:00', false, 71),
  r(22, 'las-vegas', 'Las Vegas-i Nagydíj', 'Las Vegas Grand Prix', 'Las Vegas Strip Circuit', 'United States', 'US', '🇺🇸', 11, 22, '04:00', false, 50),
  r(23, 'qatar', 'Katari Nagydíj', 'Qatar Grand Prix', 'Lusail International Circuit', 'Qatar', 'QA', '🇶🇦', 11, 29, '16:00', false, 57),
  r(24, 'abu-dhabi', 'Abu-dzabi Nagydíj', 'Abu Dhabi Grand Prix', 'Yas Marina Circuit', 'United Arab Emirates', 'AE', '🇦🇪', 12, 6, '13:00', false, 58),
];

/**
 * Positional builder for one calendar row. Month comes before day and both are numbers, so
 * swapping them compiles, and `Date.UTC` would quietly roll an overflowing month into a later year
 * instead of failing.
 */
function r(
  round: number,
  slug: string,
  nameHu: string,
  nameEn: string,
  circuit: string,
  country: string,
  countryCode: string,
  flagEmoji: string,
  month: number,
  day: number,
  utc: string,
  sprint: boolean,
  laps: number,
): RoundSeed {
  return {
    round,
    slug,
    nameHu,
    nameEn,
    circuit,
    country,
    countryCode,
    flagEmoji,
    month,
    day,
    utc,
    sprint,
    laps,
  };
}

/**
 * One achievement with its texts in both languages. It unlocks on the counter named by `type`, and
 * `threshold` gives the value for it.
 */
export type AchievementSeed = {
  id: string;
  nameHu: string;
  nameEn: string;
  descriptionHu: string;
  descriptionEn: string;
  icon: string;
  /**
   * Its unit follows from `type`: 10 means ten races for 'predictions', but 100 means points for
   * 'total_points'. The 73 of `flawless` is the highest sum `scorePrediction` gives before the
   * Joker doubles it (25 + 18 + 15 + 10 + 5), so a change to the point values there has to be
   * carried over to that row and its two descriptions.
   */
  threshold: number;
  /**
   * Several achievements may share one counter at different thresholds, as the streaks of 3, 5 and
   * 10 do.
   */
  type: AchievementType;
};

/** The counters achievements unlock on; each is computed from a player's record. */
export type AchievementType =
  | 'predictions'
  | 'streak'
  | 'correct_winner'
  | 'perfect_podium'
  | 'correct_pole'
  | 'correct_fastest_lap'
  | 'joker_hits'
  | 'total_points'
  | 'best_race_points';

// prettier-ignore
export const ACHIEVEMENTS: AchievementSeed[] = [
  a('first_prediction', 'Első tipp', 'First Prediction', 'Add le az első futamtippedet.', 'Submit your first race prediction.', 'flag', 1, 'predictions'),
  a('regular', 'Törzsvendég', 'Regular', 'Tippelj 10 futamra.', 'Predict 10 races.', 'timer', 10, 'predictions'),
  a('streak_3', 'Lendületben', 'On a Roll', 'Tippelj 3 egymást követő futamra.', 'Predict 3 races in a row.', 'local_fire_department', 3, 'streak'),
  a('streak_5', 'Sorozatgyártó', 'Streak Master', 'Tippelj 5 egymást követő futamra.', 'Predict 5 races in a row.', 'whatshot', 5, 'streak'),
  a('streak_10', 'Megállíthatatlan', 'Unstoppable', 'Tippelj 10 egymást követő futamra.', 'Predict 10 races in a row.', 'all_inclusive', 10, 'streak'),
  a('winner_instinct', 'Győztes ösztön', "Winner's Instinct", 'Találd el egy futam győztesét.', 'Predict a race winner correctly.', 'emoji_events', 1, 'correct_winner'),
  a('visionary', 'Látnok', 'Visionary', 'Találd el 5 futam győztesét.', 'Predict 5 race winners correctly.', 'insights', 5, 'correct_winner'),
  a('perfect_podium', 'Tökéletes dobogó', 'Perfect Podium', 'Találd el a teljes dobogót sorrendben.', 'Predict the whole podium in order.', 'military_tech', 1, 'perfect_podium'),
  a('pole_hunter', 'Pole-vadász', 'Pole Hunter', 'Találd el 3-szor a pole-pozíciót.', 'Predict the pole sitter 3 times.', 'speed', 3, 'correct_pole'),
  a('fastest_lap', 'Köridő-mester', 'Lap Time Master', 'Találd el 3-szor a leggyorsabb kört.', 'Predict the fastest lap 3 times.', 'bolt', 3, 'correct_fastest_lap'),
  a('joker_jackpot', 'Joker telitalálat', 'Joker Jackpot', 'Szerezz pontot egy Jokeres futamon.', 'Score points on a race with your Joker.', 'casino', 1, 'joker_hits'),
  a('century', 'Százas klub', 'Century Club', 'Gyűjts össze 100 pontot.', 'Collect 100 points.', 'workspace_premium', 100, 'total_points'),
  a('five_hundred', 'Ötszázas klub', '500 Club', 'Gyűjts össze 500 pontot.', 'Collect 500 points.', 'diamond', 500, 'total_points'),
  a('flawless', 'Hibátlan hétvége', 'Flawless Weekend', 'Szerezd meg egy futam mind a 73 pontját.', 'Score all 73 points of a race.', 'star', 73, 'best_race_points'),
];

/**
 * Positional builder for one achievement. The Hungarian text precedes the English one in both
 * pairs, and the compiler can't tell them apart.
 */
function a(
  id: string,
  nameHu: string,
  nameEn: string,
  descriptionHu: string,
  descriptionEn: string,
  icon: string,
  threshold: number,
  type: AchievementType,
): AchievementSeed {
  return { id, nameHu, nameEn, descriptionHu, descriptionEn, icon, threshold, type };
}
