import type { OtpService } from '../../auth/otp.js';
import type { Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import type { Db } from '../../db/database.js';

/** What every route module is given. */
export interface RouteContext {
  config: Config;
  db: Db;
  clock: Clock;
  otp: OtpService;
}
