/*
 * Creates a parent table of shipments and a child table of track entries, each with a unique key
 * that keeps repeated writes from piling up duplicates.
 */
import type { Kysely } from 'kysely';

/** Shipments (of an order to its buyer, or of returned goods) and the track entries their carrier reported. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // owner_id has no foreign key because its meaning depends on owner_kind. Number 7 may occur once
  // under each kind, but never twice under one.
  await db.schema
    .createTable('logistics_shipment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('owner_kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('carrier_id', 'integer', (c) => c.notNull())
    .addColumn('tracking_no', 'text', (c) => c.notNull())
    .addColumn('from_area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipped_at', 'integer', (c) => c.notNull())
    .addColumn('polled_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('logistics_shipment_owner', ['owner_kind', 'owner_id'])
    .execute();
  // An entry reported again with the same time and title conflicts, even if its content differs.
  await db.schema
    .createTable('logistics_track')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('logistics_shipment.id').onDelete('cascade'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addUniqueConstraint('logistics_track_entry', ['shipment_id', 'time', 'title'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tracks go first, since they reference shipments and PostgreSQL refuses to drop a table still
  // referenced.
  await db.schema.dropTable('logistics_track').execute();
  await db.schema.dropTable('logistics_shipment').execute();
}
