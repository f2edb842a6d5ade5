import type { GroupCommit } from './commits';
import type { Db } from './db';
import type { RecentBills } from './repeats';
import type { SearchPool } from './search/pool';
import type { ListReplies } from './search/replies';
import type { SignInThrottle } from './throttle';

/** What the routes share: the database, the clock, the uploads and the limits in force. */
export interface BackOfficeContext {
  db: Db;
  now: () => Date;
  /** The firm's time zone, in which bills get their day, code and time. */
  timeZone: string;
  /** Bills and delivery confirmations are written through it, many to a commit. */
  commits: GroupCommit;
  uploadsDir: string;
  maxPhotoBytes: number;
  tokenTtlSeconds: number;
  /** Body limit of the scripts that take a photo. */
  photoBodyLimit: number;
  /** Body limit of every other request. */
  smallBodyLimit: number;
  throttle: SignInThrottle;
  recentBills: RecentBills;
  suggestionsPerMinute: number;
  suggestedCustomersPerMinute: number;
  /** Workers that answer listings and searches; without them the server's thread does. */
  searchPool?: SearchPool;
  /** List and search replies, kept until the next commit. */
  listReplies: ListReplies;
}
