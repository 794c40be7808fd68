// The records of the decoding benchmark, bundled together so that they share one copy of the
// readers, as in the app.
export { AppUser } from '../src/features/auth/domain/app_user';
export { Driver } from '../src/features/race/domain/driver';
export { Race } from '../src/features/race/domain/race';
export { RacePrediction } from '../src/features/race/domain/race_prediction';
export { RaceResult } from '../src/features/race/domain/race_result';
export { Team } from '../src/features/race/domain/team';
