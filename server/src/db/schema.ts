import type { Generated } from 'kysely';

// Booleans are stored as 0/1 integers and times as epoch milliseconds, the same on both dialects.
export interface UsersTable {
  id: string;
  phone: string;
  name: string;
  created_at: number;
}

export interface TokensTable {
  hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export type OtpFlow = 'login' | 'register';

export interface OtpCodesTable {
  phone: string;
  flow: OtpFlow;
  code_hash: string;
  /** The name given at registration, kept until the code is verified. */
  name: string | null;
  tries: number;
  expires_at: number;
  created_at: number;
}

export type OtpEventKind = 'sent' | 'failed';

export interface OtpEventsTable {
  phone: string;
  kind: OtpEventKind;
  address: string;
  at: number;
}

export interface GameTypesTable {
  id: string;
  title: string;
  image: string;
  global: number;
  position: number;
  /** The table the scenario is meant for; null when its file says nothing. */
  players_min: number | null;
  players_usual: number | null;
  players_max: number | null;
  /** The night steps as JSON text; null when the scenario has none. */
  night: string | null;
  /** The scenario's own win rule as JSON text; null when its file states none. */
  win: string | null;
  /** The scenario's day rules as JSON text; null when its file states none. */
  day: string | null;
}

export interface RolesTable {
  id: string;
  game_type_id: string;
  title: string;
  side: string;
  description: string;
  sort: number;
  countable: number;
  default_checked: number;
  /** Copies a new game starts with; null: the app's usual rule. */
  default_copies: number | null;
  /** The side an inquiry finds; null: the role's own. */
  inquiry: string | null;
  /** The night's bullets the role stands, as JSON text; null: none. */
  withstands: string | null;
  position: number;
  /** 1: dropped from its scenario but named by a game, so never offered again and never deleted. */
  retired: Generated<number>;
}

export interface CardsTable {
  id: string;
  game_type_id: string;
  title: string;
  description: string;
  status: number;
  /** 1: ticked when a new game starts. */
  default_checked: Generated<number>;
  /** What the card does at night; null for one that does nothing there. */
  effect: string | null;
  position: number;
  /** As for roles. */
  retired: Generated<number>;
}

export interface SlidesTable {
  id: string;
  image: string;
  link: string;
  position: number;
}

export interface GamesTable {
  id: string;
  user_id: string;
  game_type_id: string;
  title: string;
  has_end: number;
  winner: string | null;
  is_private: number;
  created_at: number;
  /** The app's id of the hand-out that made the game, so a creation sent twice makes one game. */
  request_id: string | null;
  /** Moves recorded so far; the next move's sequence number is one more. */
  move_count: number;
}

export interface PlayersTable {
  id: string;
  game_id: string;
  position: number;
  name: string;
  role_id: string;
  role_title: string;
  side: string;
  sort: number;
  status: number;
}

export interface GameCardsTable {
  game_id: string;
  card_id: string;
  position: number;
  title: string;
  description: string;
  status: number;
  /** Copied from the scenario's card. */
  effect: string | null;
  /** A drawn card's target, and the night it acts on. */
  target_id: string | null;
  target_night: number | null;
}

export type GameMoveKind =
  | 'create'
  | 'toggle-player'
  | 'edit-player'
  | 'draw-card'
  | 'card-target'
  | 'end'
  | 'phase'
  | 'night-pick'
  | 'morning'
  | 'day-event'
  | 'undo';

/** One change of a game, in the order the game saw them. */
export interface GameMovesTable {
  id: string;
  game_id: string;
  user_id: string;
  seq: number;
  kind: GameMoveKind;
  /** JSON text: what the change was, in the terms of its kind. */
  body: string;
  at: number;
  /** The id the phone gave the move; null for older phones and the server's own moves. */
  move_id: string | null;
}

export interface ContactMessagesTable {
  id: string;
  user_id: string;
  title: string;
  content: string;
  created_at: number;
}

export interface AppSettingsTable {
  key: string;
  value: string;
}

/** Requests counted under a key (a route group and an address) in a window that ends at reset_at. */
export interface RateCountersTable {
  key: string;
  count: number;
  reset_at: number;
}

/** A spelling the account renamed or merged, and the roster name its players count as. */
export interface RosterAliasesTable {
  user_id: string;
  spelling: string;
  name: string;
}

/** A name removed from the account's roster; games up to `at` no longer show it. */
export interface RosterRemovedTable {
  user_id: string;
  name: string;
  at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  otp_codes: OtpCodesTable;
  otp_events: OtpEventsTable;
  game_types: GameTypesTable;
  roles: RolesTable;
  cards: CardsTable;
  slides: SlidesTable;
  games: GamesTable;
  players: PlayersTable;
  game_cards: GameCardsTable;
  game_moves: GameMovesTable;
  contact_messages: ContactMessagesTable;
  app_settings: AppSettingsTable;
  rate_counters: RateCountersTable;
  roster_aliases: RosterAliasesTable;
  roster_removed: RosterRemovedTable;
}
