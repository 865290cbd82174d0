/*
 * Creates the catalogue and content tables through Kysely's schema builder: brands, categories,
 * products with their attributes and specs, then subjects, banners, searches, favourites,
 * articles, stores and carriers. Referenced tables come before those that point at them, an order
 * PostgreSQL insists on. Rows that belong to a product are removed with it, whereas a brand or
 * category in use cannot be deleted. The add_time columns have no default, so the code that
 * inserts must supply the time.
 */
import type { MigrationDb } from './index';
import { sql } from 'kysely';

export const up = async (db: MigrationDb): Promise<void> => {
  // The letter has no default and nothing here derives it from the name, so an insert must give
  // both.
  await db.schema
    .createTable('brand')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('brand_cn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('letter', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('story', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The pid is deliberately a plain number: its default 0 matches no row, as ids start at 1, and a
  // foreign key would reject it. The database therefore neither checks that a parent exists nor
  // touches the children when one is deleted.
  await db.schema
    .createTable('category')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audience', 'integer', (c) => c.notNull())
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Serves lookups by audience, alone or together with pid; a search by pid alone cannot seek in
  // it, because audience leads.
  await db.schema.createIndex('category_audience').on('category').columns(['audience', 'pid']).execute();

  // Neither reference has a delete action, so removing a brand or category fails while a product
  // still names it. The audience is stored here as well as on the category, and no constraint
  // keeps the two equal: code that moves a product to another category has to look after both.
  // Price must be given, while ot_price falls back to 0; a negative value in either is refused.
  await db.schema
    .createTable('product')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brand.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('audience', 'integer', (c) => c.notNull())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('store_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('slider_image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('ot_price', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`ot_price >= 0`),
    )
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo('件'))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_benefit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // each list order is (is_show, column) with the id as tiebreak, which an index holds implicitly
  for (const col of ['brand_id', 'cate_id', 'audience', 'price', 'sales', 'sort', 'add_time']) {
    // For 'price' this makes product_price on (is_show, price): a query with is_show = 1 ordered
    // by price reads the rows already sorted. The same index also finds a price range among the
    // shown products, but it is of little use to a query that leaves is_show out.
    await db.schema.createIndex(`product_${col}`).on('product').columns(['is_show', col]).execute();
  }
  for (const col of ['is_hot', 'is_best', 'is_new', 'is_benefit']) {
    // Here the flag leads instead: product_is_hot is on (is_hot, is_show), so a query fixing both
    // at 1 goes straight to the matching rows.
    await db.schema.createIndex(`product_${col}`).on('product').columns([col, 'is_show']).execute();
  }

  // The values of an attribute sit together in one text column, so the database cannot check a
  // single value or tie it to a spec.
  await db.schema
    .createTable('product_attr')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('attr_values', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives one product's attributes in their sort order, and lets the cascade from product find
  // them without scanning the table.
  await db.schema
    .createIndex('product_attr_product')
    .on('product_attr')
    .columns(['product_id', 'sort'])
    .execute();

  // Two uniqueness rules apply: suk may not repeat within a product, though two products can both
  // have a "red", while the column named unique may not repeat in the whole table. That name is an
  // SQL keyword; Kysely quotes it, but hand-written SQL must do so itself. The stock check is the
  // last guard against overselling: taking 3 from a stock of 2 would give -1, so the update fails.
  await db.schema
    .createTable('product_spec')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('suk', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('ot_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unique', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('product_spec_suk', ['product_id', 'suk'])
    .execute();

  // The brand_id is not a foreign key, so the default 0 can stand for a row without a brand; a
  // kind outside the two listed is rejected on insert and update.
  await db.schema
    .createTable('subject')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('subject', 'brand')`))
    .addColumn('brand_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The paired key lets a product appear in many subjects but only once in each, and since
  // subject_id leads, it also serves to list one subject. Deleting either side removes just the
  // link.
  await db.schema
    .createTable('subject_product')
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subject.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('subject_product_pk', ['subject_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('banner')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the banners of one position already in sort order.
  await db.schema.createIndex('banner_position').on('banner').columns(['position', 'sort']).execute();

  await db.schema
    .createTable('search_hot')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A user has one row per keyword, so searching the same word again must update the existing
  // row's add_time or use an upsert; a plain second insert fails. The uid carries no foreign key,
  // so deleting a user leaves these rows in place.
  await db.schema
    .createTable('search_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('search_history_uid_keyword', ['uid', 'keyword'])
    .execute();
  // Reading backwards through add_time for one uid yields the latest searches without a sort,
  // which the unique constraint's index on (uid, keyword) cannot do.
  await db.schema
    .createIndex('search_history_recent')
    .on('search_history')
    .columns(['uid', 'add_time'])
    .execute();

  // Collecting a product twice hits the unique constraint, so two simultaneous requests still
  // leave one row. Rows go when their product is deleted.
  await db.schema
    .createTable('product_collect')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('product_collect_uid_product', ['uid', 'product_id'])
    .execute();

  await db.schema
    .createTable('article_category')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // A category that still has articles cannot be deleted. The product_id, by contrast, is
  // unchecked: 0 is its default, and an article keeps the number even after that product is gone.
  await db.schema
    .createTable('article')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cid', 'integer', (c) => c.notNull().references('article_category.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('synopsis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_input', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_banner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('article_cid').on('article').columns(['cid', 'is_show']).execute();

  // Coordinates are the only fractional columns in this migration and have no default, so a store
  // cannot be saved without a location.
  await db.schema
    .createTable('system_store')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('detailed_address', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('day_time', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The unique code identifies a carrier independently of its id, so inserting the same code again
  // fails.
  await db.schema
    .createTable('express')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
};
