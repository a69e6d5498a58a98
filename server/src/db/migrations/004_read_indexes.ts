// Indexes for the catalogue reads, so their cost follows the rows a reply holds rather than the size of the tables:
// substring search on category names (SQLite: an FTS5 table with the trigram tokenizer, kept in step by triggers;
// PostgreSQL: a pg_trgm GIN index on lower(name)), a service page in display order, a page's pictures and options,
// and a category's sub-categories.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index categories_name_trgm_idx on categories using gin (lower(name) gin_trgm_ops)`.execute(db);
  } else {
    await sql`create virtual table categories_search using fts5(name, content='categories', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`insert into categories_search(categories_search) values ('rebuild')`.execute(db);
    await sql`create trigger categories_search_ai after insert on categories begin
      insert into categories_search(rowid, name) values (new.id, new.name);
    end`.execute(db);
    await sql`create trigger categories_search_ad after delete on categories begin
      insert into categories_search(categories_search, rowid, name) values ('delete', old.id, old.name);
    end`.execute(db);
    await sql`create trigger categories_search_au after update of name on categories begin
      insert into categories_search(categories_search, rowid, name) values ('delete', old.id, old.name);
      insert into categories_search(rowid, name) values (new.id, new.name);
    end`.execute(db);
  }
  await s
    .createIndex('services_category_page_idx')
    .on('services')
    .columns(['category_id', 'status', 'position', 'id'])
    .execute();
  await s
    .createIndex('services_subcategory_page_idx')
    .on('services')
    .columns(['subcategory_id', 'status', 'position', 'id'])
    .execute();
  await s.createIndex('service_images_service_idx').on('service_images').columns(['service_id', 'position']).execute();
  await s.createIndex('service_options_service_idx').on('service_options').column('service_id').execute();
  await s.createIndex('sliders_type_idx').on('sliders').columns(['type_id', 'status']).execute();
  // Whether a category has sub-categories, asked for every category a reply lists.
  await s.createIndex('subcategories_category_idx').on('subcategories').columns(['category_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  for (const name of [
    'subcategories_category_idx',
    'sliders_type_idx',
    'service_options_service_idx',
    'service_images_service_idx',
    'services_subcategory_page_idx',
    'services_category_page_idx',
  ])
    await s.dropIndex(name).execute();
  if (isPostgres(db)) {
    await s.dropIndex('categories_name_trgm_idx').execute();
  } else {
    for (const t of ['categories_search_ai', 'categories_search_ad', 'categories_search_au'])
      await sql`drop trigger ${sql.id(t)}`.execute(db);
    await sql`drop table categories_search`.execute(db);
  }
}
