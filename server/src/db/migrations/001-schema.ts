import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectName } from '../open';

// Migrations are written against Kysely's untyped schema builder: they describe the
// tables as they were at that step, not as ../schema.ts has them today.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/** An integer key the database assigns: autoincrement on SQLite, serial on PostgreSQL. */
export function withGeneratedId(table: Table, dialect: DialectName): Table {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const LOOKUPS = ['height', 'country', 'profession', 'gender', 'marital_status', 'caste', 'muslim_type'] as const;

export function schemaMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      for (const name of LOOKUPS) {
        await db.schema
          .createTable(name)
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
      }
      await db.schema
        .createTable('sub_status')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('marital_status_id', 'integer', (c) => c.notNull().references('marital_status.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sub_status_by_marital_status')
        .on('sub_status')
        .column('marital_status_id')
        .execute();

      await withGeneratedId(db.schema.createTable('member'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('dob', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('gender_id', 'integer', (c) => c.notNull().references('gender.id'))
        .addColumn('marital_status_id', 'integer', (c) => c.notNull().references('marital_status.id'))
        .addColumn('sub_status_id', 'integer', (c) => c.references('sub_status.id'))
        .addColumn('caste_id', 'integer', (c) => c.notNull().references('caste.id'))
        .addColumn('religion_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('height_id', 'integer', (c) => c.notNull().references('height.id'))
        .addColumn('profession_id', 'integer', (c) => c.notNull().references('profession.id'))
        .addColumn('muslim_type_id', 'integer', (c) => c.notNull().references('muslim_type.id'))
        .addColumn('country_id', 'integer', (c) => c.notNull().references('country.id'))
        .addColumn('status_message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('about_me', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_no', 'text')
        .addColumn('pray_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('practice_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('second_email', 'text')
        .addColumn('photo_priority', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('photo_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('device_id', 'text')
        .addColumn('offline', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notifications_off', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deactivated', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deactivated_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('member_by_device').on('member').column('device_id').execute();
      for (const column of ['dob', 'height_id', 'country_id', 'caste_id', 'muslim_type_id']) {
        await db.schema.createIndex(`member_by_${column}`).on('member').column(column).execute();
      }

      await withGeneratedId(db.schema.createTable('photo'), dialect)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('photo_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photo_by_member').on('photo').column('member_id').execute();

      await db.schema
        .createTable('photo_file')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.references('member.id'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photo_file_by_member').on('photo_file').column('member_id').execute();

      await withGeneratedId(db.schema.createTable('previous_device'), dialect)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('previous_device_by_member').on('previous_device').column('member_id').execute();

      await withGeneratedId(db.schema.createTable('confirmation'), dialect)
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('proven_until', 'text')
        .addColumn('proven_device', 'text')
        .execute();

      await withGeneratedId(db.schema.createTable('search_preference'), dialect)
        .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('member.id'))
        .addColumn('distance', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('country_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('age_min', 'integer', (c) => c.notNull())
        .addColumn('age_max', 'integer', (c) => c.notNull())
        .addColumn('photo_ps', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('marital_status_id', 'integer', (c) => c.references('marital_status.id'))
        .addColumn('caste_id', 'integer', (c) => c.references('caste.id'))
        .addColumn('religion_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('height_min_id', 'integer', (c) => c.references('height.id'))
        .addColumn('height_max_id', 'integer', (c) => c.references('height.id'))
        .addColumn('pray_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('practice_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('muslim_type_id', 'integer', (c) => c.references('muslim_type.id'))
        .addColumn('partner_info', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('preferred_country')
        .addColumn('preference_id', 'integer', (c) =>
          c.notNull().references('search_preference.id').onDelete('cascade'),
        )
        .addColumn('country_id', 'integer', (c) => c.notNull().references('country.id'))
        .addPrimaryKeyConstraint('preferred_country_key', ['preference_id', 'country_id'])
        .execute();

      await withGeneratedId(db.schema.createTable('match_link'), dialect)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('liked_member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('accepted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_by', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('created_stamp', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('modified_by', 'integer', (c) => c.references('member.id'))
        .addColumn('modified_stamp', 'text')
        .addColumn('modified_at', 'text')
        .execute();
      // One link per pair and direction, however often the same like arrives at once.
      await db.schema
        .createIndex('match_link_by_member')
        .unique()
        .on('match_link')
        .columns(['member_id', 'liked_member_id'])
        .execute();
      await db.schema
        .createIndex('match_link_by_liked_member')
        .on('match_link')
        .columns(['liked_member_id', 'accepted', 'blocked'])
        .execute();

      await withGeneratedId(db.schema.createTable('chat_message'), dialect)
        .addColumn('from_member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('to_member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('client_stamp', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_message_by_pair')
        .on('chat_message')
        .columns(['from_member_id', 'to_member_id', 'sent_at'])
        .execute();

      await db.schema
        .createTable('content_page')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('faq_group')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('faq_entry')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('group_id', 'integer', (c) => c.notNull().references('faq_group.id'))
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('faq_entry_by_group').on('faq_entry').column('group_id').execute();
      await db.schema
        .createTable('notification')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: AnyDb) {
      const tables = [
        'notification',
        'faq_entry',
        'faq_group',
        'content_page',
        'chat_message',
        'match_link',
        'preferred_country',
        'search_preference',
        'confirmation',
        'previous_device',
        'photo_file',
        'photo',
        'member',
        'sub_status',
        ...LOOKUPS,
      ];
      for (const table of tables) await db.schema.dropTable(table).ifExists().execute();
    },
  };
}
