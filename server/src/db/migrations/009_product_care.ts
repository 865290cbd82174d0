import type { MigrationDb } from './index';

/** What a product is made of and how to look after it, shown apart from its rich-text body. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('product')
    .addColumn('material', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('product')
    .addColumn('care', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
