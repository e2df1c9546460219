import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { restatAll } from '../games/stat-days.js';

// Both dialects share one schema: text ids, integer flags, bigint epoch-millisecond times.
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();

    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('flow', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'text')
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('otp_codes_pk', ['phone', 'flow'])
      .execute();

    await db.schema
      .createTable('otp_events')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('otp_events_phone')
      .on('otp_events')
      .columns(['phone', 'kind', 'at'])
      .execute();
    await db.schema
      .createIndex('otp_events_address')
      .on('otp_events')
      .columns(['address', 'kind', 'at'])
      .execute();

    await db.schema
      .createTable('game_types')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('global', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('roles')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('game_type_id', 'text', (c) => c.notNull().references('game_types.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('countable', 'integer', (c) => c.notNull())
      .addColumn('default_checked', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('roles_game_type')
      .on('roles')
      .columns(['game_type_id', 'position'])
      .execute();

    await db.schema
      .createTable('cards')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('game_type_id', 'text', (c) => c.notNull().references('game_types.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('cards_game_type')
      .on('cards')
      .columns(['game_type_id', 'position'])
      .execute();

    await db.schema
      .createTable('slides')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('games')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('game_type_id', 'text', (c) => c.notNull().references('game_types.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('has_end', 'integer', (c) => c.notNull())
      .addColumn('winner', 'text')
      .addColumn('is_private', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('games_user_created')
      .on('games')
      .columns(['user_id', 'created_at'])
      .execute();

    // A player keeps a copy of its role's title, side and sort, so no foreign key to roles:
    // a scenario replaced by an operator must not break the games played with it.
    await db.schema
      .createTable('players')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('game_id', 'text', (c) => c.notNull().references('games.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role_id', 'text', (c) => c.notNull())
      .addColumn('role_title', 'text', (c) => c.notNull())
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('players_game').on('players').columns(['game_id', 'position']).execute();

    await db.schema
      .createTable('game_cards')
      .addColumn('game_id', 'text', (c) => c.notNull().references('games.id'))
      .addColumn('card_id', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('game_cards_pk', ['game_id', 'card_id'])
      .execute();

    await db.schema
      .createTable('contact_messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('app_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

// Games made before this step keep working: no request id, no moves yet, so their first move is 1.
const gameMoves: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('games').addColumn('request_id', 'text').execute();
    await db.schema
      .alterTable('games')
      .addColumn('move_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Null request ids never collide, on either dialect: older games and bodies without one are free.
    await db.schema
      .createIndex('games_user_request')
      .on('games')
      .columns(['user_id', 'request_id'])
      .unique()
      .execute();

    await db.schema
      .createTable('game_moves')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('game_id', 'text', (c) => c.notNull().references('games.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('game_moves_game_seq', ['game_id', 'seq'])
      .execute();
  },
};

// A role or card that a replaced scenario no longer lists stays as a retired row while a game
// names it: phones keep their copy of the catalogue, and their games must still find it.
// A scenario may also say how many players it is meant for.
const retiredAndTableSize: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['roles', 'cards']) {
      await db.schema
        .alterTable(table)
        .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    // One column a statement: SQLite adds no more in one ALTER TABLE.
    for (const column of ['players_min', 'players_usual', 'players_max']) {
      await db.schema.alterTable('game_types').addColumn(column, 'integer').execute();
    }
  },
};

// A page of a user's games is read in the index's own order, ties within one millisecond included,
// so neither dialect sorts: the read costs the same with ten games or a hundred thousand.
const gamesPageOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('games_user_created_id')
      .on('games')
      .columns(['user_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('games_user_created').execute();
  },
};

// A user's messages of the last hour are counted before each new one is taken.
const contactByUser: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('contact_messages_user_created')
      .on('contact_messages')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};

// Request counters live in the database so that every server process on it counts the same requests.
const rateCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// A scenario's night steps are read and written whole, with the scenario, so one JSON text holds them.
const scenarioNight: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('game_types').addColumn('night', 'text').execute();
  },
};

// A move keeps the id its phone gave it, so a move sent again after a lost answer is known and not
// applied twice. Null ids (older phones, the server's own moves) never collide, on either dialect.
const moveIds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('game_moves').addColumn('move_id', 'text').execute();
    await db.schema
      .createIndex('game_moves_game_move_id')
      .on('game_moves')
      .columns(['game_id', 'move_id'])
      .unique()
      .execute();
  },
};

// A scenario may start a new game with several copies of a countable role, and with some of its
// cards ticked. Rows written before say neither, which reads as before.
const preselection: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('roles').addColumn('default_copies', 'integer').execute();
    await db.schema
      .alterTable('cards')
      .addColumn('default_checked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// A scenario may state its own win rule; like its night it is read and written whole, as JSON text.
const scenarioWin: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('game_types').addColumn('win', 'text').execute();
  },
};

// A role may answer an inquiry as another side than its own. Rows written before answer as their side.
const roleInquiry: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('roles').addColumn('inquiry', 'text').execute();
  },
};

// A role may stand the night's bullets (an extra life, a vest, immunity). Rows written before stand none.
const roleWithstands: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('roles').addColumn('withstands', 'text').execute();
  },
};

// A last-move card may act at night (the handcuffs block a player's coming night). A game's copy
// keeps the effect, and once drawn the player it was played on and the night it acts on.
const cardEffect: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('cards').addColumn('effect', 'text').execute();
    await db.schema.alterTable('game_cards').addColumn('effect', 'text').execute();
    await db.schema.alterTable('game_cards').addColumn('target_id', 'text').execute();
    await db.schema.alterTable('game_cards').addColumn('target_night', 'integer').execute();
  },
};

// A scenario may state its day's rules; like its win rule it is read and written whole, as JSON text.
const scenarioDay: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('game_types').addColumn('day', 'text').execute();
  },
};

// The roster is worked out from the games' own players, so it follows every creation, edit and undo
// and earlier games keep their text. What the account changed in it is kept beside it: spellings
// it renamed or merged (each counted from then on as the name it was given), and names it removed
// (hidden until a later game names them again).
const roster: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('roster_aliases')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('spelling', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('roster_aliases_pk', ['user_id', 'spelling'])
      .execute();
    await db.schema
      .createTable('roster_removed')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('roster_removed_pk', ['user_id', 'name'])
      .execute();
    // The roster is read from the players' names of the account's games: from this index alone.
    await db.schema.createIndex('players_game_name').on('players').columns(['game_id', 'name']).execute();
  },
};

// The statistics read figures summed by the day a game was made (see games/stat-days.ts); the games
// already ended are summed here once.
const statDays: Migration = {
  async up(db: Kysely<unknown>) {
    // Keyed so that a user's rows of one span are read by a range of time.
    const table = (name: string, keys: string[]) =>
      db.schema
        .createTable(name)
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('span', 'integer', (c) => c.notNull())
        .addColumn('bucket', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint(`${name}_pk`, ['user_id', 'span', 'bucket', ...keys] as never[]);
    await table('stat_days_scenarios', ['game_type_id'])
      .addColumn('game_type_id', 'text', (c) => c.notNull())
      .addColumn('games', 'integer', (c) => c.notNull())
      .addColumn('seats', 'integer', (c) => c.notNull())
      .addColumn('mafia', 'integer', (c) => c.notNull())
      .addColumn('citizen', 'integer', (c) => c.notNull())
      .addColumn('independent', 'integer', (c) => c.notNull())
      .addColumn('no_winner', 'integer', (c) => c.notNull())
      .execute();
    await table('stat_days_roles', ['role_id'])
      .addColumn('role_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('scenario', 'text', (c) => c.notNull())
      .addColumn('games', 'integer', (c) => c.notNull())
      .addColumn('wins', 'integer', (c) => c.notNull())
      .execute();
    await table('stat_days_players', ['name'])
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('games', 'integer', (c) => c.notNull())
      .addColumn('wins', 'integer', (c) => c.notNull())
      .addColumn('mafia_games', 'integer', (c) => c.notNull())
      .addColumn('mafia_wins', 'integer', (c) => c.notNull())
      .addColumn('citizen_games', 'integer', (c) => c.notNull())
      .addColumn('citizen_wins', 'integer', (c) => c.notNull())
      .addColumn('decided', 'integer', (c) => c.notNull())
      .addColumn('last_won', 'integer')
      .addColumn('run_length', 'integer', (c) => c.notNull())
      .execute();
    await table('stat_days_held', ['name', 'role_title'])
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role_title', 'text', (c) => c.notNull())
      .addColumn('seats', 'integer', (c) => c.notNull())
      .addColumn('latest', 'bigint', (c) => c.notNull())
      .execute();
    await restatAll(db);
  },
};

export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-game-moves': gameMoves,
  '0003-retired-items-and-table-size': retiredAndTableSize,
  '0004-games-page-order': gamesPageOrder,
  '0005-contact-by-user': contactByUser,
  '0006-rate-counters': rateCounters,
  '0007-scenario-night': scenarioNight,
  '0008-move-ids': moveIds,
  '0009-preselection': preselection,
  '0010-scenario-win': scenarioWin,
  '0011-role-inquiry': roleInquiry,
  '0012-role-withstands': roleWithstands,
  '0013-card-effect': cardEffect,
  '0014-scenario-day': scenarioDay,
  '0015-roster': roster,
  '0016-stat-days': statDays,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
