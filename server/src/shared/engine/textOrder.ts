import type { Dialect, Sql } from './engine';

/**
 * A text column to sort by its bytes. SQLite compares text that way; PostgreSQL follows the
 * collation its database was made with, which in most locales puts "adams" before "Baker".
 */
export const byteOrder: Record<Dialect, (column: string) => string> = {
  sqlite: (column) => column,
  postgres: (column) => `${column} COLLATE "C"`,
};

/** Both engines' text of a statement whose sort keys are given through `bytes`. */
export const inByteOrder = (sql: (bytes: (column: string) => string) => string): Sql => ({
  sqlite: sql(byteOrder.sqlite),
  postgres: sql(byteOrder.postgres),
});
