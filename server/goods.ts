import { statement, type Db } from './db';

/** The goods-content choices of the order form's checklist, in the order they were added. */
export function listGoods(db: Db): { id: number; name: string }[] {
  return statement(db, 'SELECT id, name FROM goods ORDER BY id').all() as { id: number; name: string }[];
}
