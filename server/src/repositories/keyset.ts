import type { ExpressionBuilder, OperandValueExpressionOrList, ReferenceExpression } from 'kysely';

/**
 * The rows past a cursor in a list ordered by `key` descending, then by `id` (descending
 * unless `idOrder` says otherwise): a page starts where the last one ended, ties included.
 */
export function pastCursor<
  D,
  TB extends keyof D,
  K extends ReferenceExpression<D, TB>,
  I extends ReferenceExpression<D, TB>,
>(
  eb: ExpressionBuilder<D, TB>,
  key: K,
  keyValue: OperandValueExpressionOrList<D, TB, K>,
  id: I,
  idValue: OperandValueExpressionOrList<D, TB, I>,
  idOrder: 'asc' | 'desc' = 'desc',
) {
  return eb.or([
    eb(key, '<', keyValue),
    eb.and([eb(key, '=', keyValue), eb(id, idOrder === 'desc' ? '<' : '>', idValue)]),
  ]);
}
