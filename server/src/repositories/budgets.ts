/*
 * Keeps shared budgets in the database: their members and invitations, their category caps, and
 * the budget a user has open. An invitation and a membership are the same kind of row in
 * budget_members; a pending row is held by address with no user id, and accepting it fills in the
 * user and makes it active. The open budget lives apart in budget_choices, and is trusted on
 * reading only while an active membership backs it. Steps that must stand or fall together run in
 * one transaction, whose handle is passed on to the helpers. The methods that change a budget take
 * its id without looking at the caller's role, so that has to be settled before they are called.
 */
import type {
  Budget,
  BudgetCategory,
  BudgetInvite,
  BudgetMember,
  BudgetRecord,
  BudgetRole,
} from '@contract';

import { nowIso, type DB } from '../db';
import { emailKey, foldCase } from '../folding';
import { fromCents } from '../formats';
import { HttpError } from '../http';
import { addNotification } from './notifications';

export type Role = BudgetRole;

/** The caller's standing in their active budget. */
export interface Membership {
  budget_id: number;
  role: Role;
}

/**
 * The first is thrown from two places, demoting an owner and removing one, so the wording has to
 * suit both.
 */
export const LAST_OWNER = 'A budget needs an owner: make someone else an owner first.';
export const ALREADY_MEMBER = 'That address is already in this budget.';
export const ALREADY_INVITED = 'That address is already invited.';
export const DUPLICATE_CATEGORY = 'This budget already has that category.';

/**
 * Null has to be caught before the conversion: Number(null) is 0, which would turn "no limit" into
 * a limit of nothing. Number() also takes amounts that the database driver hands over as strings.
 */
const cents = (value: number | string | null): string | null =>
  value === null ? null : fromCents(Number(value));

/** Addresses are matched trimmed and folded, as sign-in matches them. */
export const addressOf = emailKey;

export class BudgetsRepository {
  constructor(private readonly db: DB) {}

  /**
   * The inner query counts the active members of each budget, the caller included, so active_count
   * is at least 1. PostgreSQL counts arrive as strings, hence the number-or-string type and the
   * Number() in record.
   */
  private async activeMemberships(userId: number) {
    return this.db
      .selectFrom('budget_members as m')
      .innerJoin('budgets as b', 'b.id', 'm.budget_id')
      .select([
        'b.id',
        'b.name',
        'b.currency',
        'b.monthly_limit_cents',
        'm.role',
        (eb) =>
          eb
            .selectFrom('budget_members as o')
            .select((o) => o.fn.countAll<number | string>().as('n'))
            .whereRef('o.budget_id', '=', 'b.id')
            .where('o.status', '=', 'active')
            .as('active_count'),
      ])
      .where('m.user_id', '=', userId)
      .where('m.status', '=', 'active')
      .orderBy('b.id')
      .execute();
  }

  /** The chosen budget while the caller is still an active member of it, else their first. */
  async active(userId: number): Promise<Membership | undefined> {
    // The join matches on budget and user together, so "chosen" is filled only on the row of the
    // budget picked. With memberships in 3 and 7 and a choice of 7, the rows are (3, null) and (7,
    // 7).
    const rows = await this.db
      .selectFrom('budget_members as m')
      .leftJoin('budget_choices as c', (join) =>
        join.onRef('c.budget_id', '=', 'm.budget_id').onRef('c.user_id', '=', 'm.user_id'),
      )
      .select(['m.budget_id', 'm.role', 'c.budget_id as chosen'])
      .where('m.user_id', '=', userId)
      .where('m.status', '=', 'active')
      .orderBy('m.budget_id')
      .execute();
    // Ordering by budget id makes the fallback stable. In the example, once the user leaves 7 only
    // the row for 3 remains and that one is returned; with no rows at all the result is undefined.
    const row = rows.find((r) => r.chosen !== null) ?? rows[0];
    return row && { budget_id: row.budget_id, role: row.role };
  }

  async isActiveMember(userId: number, budgetId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('budget_members')
      .select('id')
      .where('user_id', '=', userId)
      .where('budget_id', '=', budgetId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Gathers what one user sees. Without an active budget, budget and my_role are null and
   * categories and members are empty, but invites are still read, so a newcomer can answer one.
   * The month is handed back as given and filters nothing here.
   */
  async record(userId: number, month: string): Promise<BudgetRecord> {
    const memberships = await this.activeMemberships(userId);
    const active = await this.active(userId);
    // A pending invitation does not make a budget shared: one active member with two invitations
    // out still counts as 1.
    const budgets: Budget[] = memberships.map((row) => ({
      id: row.id,
      name: row.name,
      shared: Number(row.active_count) > 1,
      monthly_limit: cents(row.monthly_limit_cents),
      currency: row.currency,
    }));
    // With no active membership the id compared is undefined, which matches nothing, so the result
    // is null.
    const budget = budgets.find((b) => b.id === active?.budget_id) ?? null;
    return {
      budget,
      budgets,
      categories: budget ? await this.categories(budget.id) : [],
      members: budget ? await this.members(budget.id, userId) : [],
      invites: await this.invites(userId),
      my_role: active?.role ?? null,
      month,
    };
  }

  private async categories(budgetId: number): Promise<BudgetCategory[]> {
    const rows = await this.db
      .selectFrom('budget_categories')
      .select(['id', 'name', 'monthly_cap_cents'])
      .where('budget_id', '=', budgetId)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.name, monthly_cap: cents(r.monthly_cap_cents) }));
  }

  /**
   * Pending rows have no user id, so the join to users must be a left join or invitations would
   * drop out of the list.
   */
  private async members(budgetId: number, userId: number): Promise<BudgetMember[]> {
    const rows = await this.db
      .selectFrom('budget_members as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.id',
        'm.user_id',
        'm.email',
        'm.role',
        'm.status',
        'u.name',
        'u.email as current',
      ])
      .where('m.budget_id', '=', budgetId)
      .orderBy('m.id')
      .execute();
    // A pending row has no user id to show, so its own row id is given negated: row 12 appears as
    // -12, and removeMember turns -12 back into row 12. Active members show their account's
    // present e-mail, with the one on the row only as a fallback.
    return rows.map((r) =>
      r.status === 'active' && r.user_id !== null
        ? {
            user_id: r.user_id,
            name: r.name ?? '',
            email: r.current ?? r.email,
            role: r.role,
            status: 'active',
            is_me: r.user_id === userId,
          }
        : // An invitee is shown only by the address typed: whether it has an account stays unsaid.
          {
            user_id: -r.id,
            name: r.email,
            email: r.email,
            role: r.role,
            status: 'pending',
            is_me: false,
          },
    );
  }

  /**
   * Invitations are found by the account's folded address as it stands now, so a changed e-mail
   * also changes which ones appear. The left join keeps an invitation whose invited_by has been
   * cleared; its inviter's name is then null.
   */
  private async invites(userId: number): Promise<BudgetInvite[]> {
    const rows = await this.db
      .selectFrom('budget_members as m')
      .innerJoin('budgets as b', 'b.id', 'm.budget_id')
      .leftJoin('users as inviter', 'inviter.id', 'm.invited_by')
      .select(['b.id', 'b.name', 'b.currency', 'm.role', 'inviter.name as invited_by'])
      .where('m.status', '=', 'pending')
      .where('m.email', '=', this.addressOfUser(userId))
      .orderBy('m.id')
      .execute();
    return rows.map((r) => ({
      budget_id: r.id,
      name: r.name,
      invited_by: r.invited_by,
      role: r.role,
      currency: r.currency,
    }));
  }

  /**
   * Returns a query that has not been run. Callers embed it as a subquery, so in answer it runs as
   * part of the transaction's own statement although it is built from this.db.
   */
  private addressOfUser(userId: number) {
    return this.db.selectFrom('users').select('email_key as address').where('id', '=', userId);
  }

  /**
   * The budget and its owner's row are written together, so a failure between them cannot leave a
   * budget without an owner. The currency is copied from the user at this moment and kept on the
   * budget.
   */
  async create(userId: number, name: string, limitCents: number | null): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['email', 'currency'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const now = nowIso();
      const { id } = await trx
        .insertInto('budgets')
        .values({ name, currency: user.currency, monthly_limit_cents: limitCents, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('budget_members')
        .values({
          budget_id: id,
          user_id: userId,
          email: addressOf(user.email),
          role: 'owner',
          status: 'active',
          invited_by: null,
          created_at: now,
        })
        .execute();
      // Done on the same transaction, so the new budget opens at once and the choice never points
      // at a budget that was rolled back.
      await choose(trx, userId, id);
    });
  }

  /**
   * Null clears the limit. An id that matches no budget changes nothing and raises no error.
   */
  async setLimit(budgetId: number, limitCents: number | null): Promise<void> {
    await this.db
      .updateTable('budgets')
      .set({ monthly_limit_cents: limitCents })
      .where('id', '=', budgetId)
      .execute();
  }

  /**
   * Membership is checked first because choose overwrites the user's single choice. Without the
   * check, a refused id would wipe out the earlier pick and active would fall back to the first
   * budget.
   */
  async select(userId: number, budgetId: number): Promise<boolean> {
    if (!(await this.isActiveMember(userId, budgetId))) return false;
    await choose(this.db, userId, budgetId);
    return true;
  }

  /** The unique key decides, so one name sent twice at once makes one category. */
  async addCategory(budgetId: number, name: string, capCents: number | null): Promise<void> {
    const made = await this.db
      .insertInto('budget_categories')
      .values({
        budget_id: budgetId,
        name,
        name_key: foldCase(name),
        monthly_cap_cents: capCents,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.columns(['budget_id', 'name_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a clash the insert does nothing and returns no row, so a missing row means a duplicate.
    // The clash is on the folded name, so two spellings that fold alike count as one category
    // within a budget.
    if (!made) throw new HttpError(409, DUPLICATE_CATEGORY);
  }

  /**
   * Both ids must match, so a category of another budget is left alone and the answer is false.
   * Null removes the cap.
   */
  async setCap(budgetId: number, categoryId: number, capCents: number | null): Promise<boolean> {
    const updated = await this.db
      .updateTable('budget_categories')
      .set({ monthly_cap_cents: capCents })
      .where('budget_id', '=', budgetId)
      .where('id', '=', categoryId)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }

  /**
   * False means this budget has no such category, which is also what a second removal of the same
   * one gets.
   */
  async removeCategory(budgetId: number, categoryId: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('budget_categories')
      .where('budget_id', '=', budgetId)
      .where('id', '=', categoryId)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }

  /** Holds the invitation by address and tells the account at that address, if there is one. */
  async invite(budgetId: number, inviterId: number, email: string, role: Role): Promise<void> {
    const address = addressOf(email);
    await this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('budget_members as m')
        .leftJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.status', 'm.email', 'u.email as current'])
        .where('m.budget_id', '=', budgetId)
        .execute();
      // Pending rows already store the folded address and compare directly. An active row may hold
      // the address its member joined with, so the account's present e-mail is folded and compared
      // in its place when there is one.
      for (const row of rows) {
        if (row.status === 'pending' && row.email === address)
          throw new HttpError(409, ALREADY_INVITED);
        if (row.status === 'active' && addressOf(row.current ?? row.email) === address)
          throw new HttpError(409, ALREADY_MEMBER);
      }
      // The user id stays null even when the address has an account; it is filled in only when
      // answer accepts the invitation.
      await trx
        .insertInto('budget_members')
        .values({
          budget_id: budgetId,
          user_id: null,
          email: address,
          role,
          status: 'pending',
          invited_by: inviterId,
          created_at: nowIso(),
        })
        // Sent at once, the same invitation finds the other's row only through the index.
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
        .then((made) => {
          if (!made) throw new HttpError(409, ALREADY_INVITED);
        });
      const invitee = await trx
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', address)
        .executeTakeFirst();
      // The invitation is still committed and the caller gets the same result, so nothing tells
      // them whether the address has an account. Someone who signs up with it later finds the
      // invitation through invites.
      if (!invitee) return;
      const { name: budget } = await trx
        .selectFrom('budgets')
        .select('name')
        .where('id', '=', budgetId)
        .executeTakeFirstOrThrow();
      const { name: inviter } = await trx
        .selectFrom('users')
        .select('name')
        .where('id', '=', inviterId)
        .executeTakeFirstOrThrow();
      // Written on the transaction, so if the notification fails the invitation is undone with it.
      await addNotification(trx, {
        user_id: invitee.id,
        actor_id: inviterId,
        type: 'budget_invite',
        title: `${inviter} invited you to share “${budget}”`,
        body: 'Accept or decline it under Spending › People.',
        link: '/expenses',
      });
    });
  }

  /** Refuses to leave a budget whose members remain without an active owner. */
  private async keepsAnOwner(trx: DB, budgetId: number, userId: number): Promise<void> {
    const rows = await trx
      .selectFrom('budget_members')
      .select(['user_id', 'role'])
      .where('budget_id', '=', budgetId)
      .where('status', '=', 'active')
      .execute();
    // Has to run before the member's row is deleted. If A owns the budget and B is a plain member,
    // A's leaving finds [B] with no owner and is refused; if B is an owner too it passes. With
    // nobody else the list is empty and A may go.
    const others = rows.filter((r) => r.user_id !== userId);
    if (others.length > 0 && !others.some((r) => r.role === 'owner'))
      throw new HttpError(409, LAST_OWNER);
  }

  async setRole(budgetId: number, userId: number, role: Role): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const target = await activeRow(trx, budgetId, userId);
      if (!target) return false;
      // Only a demotion can lower the number of owners. The count includes the target, so 1 means
      // the target is the last owner; that is refused even when they are alone in the budget.
      if (target.role === 'owner' && role === 'member') {
        const owners = await trx
          .selectFrom('budget_members')
          .select('id')
          .where('budget_id', '=', budgetId)
          .where('status', '=', 'active')
          .where('role', '=', 'owner')
          .execute();
        if (owners.length <= 1) throw new HttpError(409, LAST_OWNER);
      }
      await trx.updateTable('budget_members').set({ role }).where('id', '=', target.id).execute();
      return true;
    });
  }

  /**
   * Removes an active member (the caller leaving included) or, for a negative id, cancels a
   * pending invitation. The last active member leaving takes the budget and its invitations
   * with them; their expenses stay, filed under no budget.
   */
  async removeMember(budgetId: number, memberRef: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The pending condition keeps a negated id from ever removing an active member's row, which
      // has to go through the owner check below.
      if (memberRef < 0) {
        const deleted = await trx
          .deleteFrom('budget_members')
          .where('budget_id', '=', budgetId)
          .where('id', '=', -memberRef)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        return Number(deleted.numDeletedRows) > 0;
      }
      const target = await activeRow(trx, budgetId, memberRef);
      if (!target) return false;
      await this.keepsAnOwner(trx, budgetId, memberRef);
      await trx.deleteFrom('budget_members').where('id', '=', target.id).execute();
      // Only a choice of this budget is dropped; if the member has another budget open, that
      // choice stays.
      await trx
        .deleteFrom('budget_choices')
        .where('user_id', '=', memberRef)
        .where('budget_id', '=', budgetId)
        .execute();
      const left = await trx
        .selectFrom('budget_members')
        .select('id')
        .where('budget_id', '=', budgetId)
        .where('status', '=', 'active')
        .executeTakeFirst();
      // Pending invitations do not keep a budget alive, as only active rows are looked for. The
      // expenses are detached before the budget is deleted, while their budget_id can still be
      // used to find them.
      if (!left) {
        await trx
          .updateTable('expenses')
          .set({ budget_id: null })
          .where('budget_id', '=', budgetId)
          .execute();
        await trx.deleteFrom('budgets').where('id', '=', budgetId).execute();
      }
      return true;
    });
  }

  /** Only a pending invitation for the caller's own address opens a budget. */
  async answer(userId: number, budgetId: number, accept: boolean): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const invitation = await trx
        .selectFrom('budget_members')
        .select('id')
        .where('budget_id', '=', budgetId)
        .where('status', '=', 'pending')
        .where('email', '=', this.addressOfUser(userId))
        .executeTakeFirst();
      if (!invitation) return false;
      if (!accept) {
        await trx.deleteFrom('budget_members').where('id', '=', invitation.id).execute();
        return true;
      }
      // Someone already active here, under whatever address they joined, would otherwise get a
      // second active row. The invitation is dropped instead and their present role stays;
      // otherwise the row itself becomes the membership, with the role offered.
      if (await activeRow(trx, budgetId, userId)) {
        await trx.deleteFrom('budget_members').where('id', '=', invitation.id).execute();
      } else {
        await trx
          .updateTable('budget_members')
          .set({ user_id: userId, status: 'active' })
          .where('id', '=', invitation.id)
          .execute();
      }
      // Accepting opens the budget straight away in both cases; declining returned earlier and
      // leaves the choice as it was.
      await choose(trx, userId, budgetId);
      return true;
    });
  }
}

/**
 * Works on a transaction or the plain connection, whichever is passed. Undefined means the user is
 * no active member of this budget.
 */
function activeRow(db: DB, budgetId: number, userId: number) {
  return db
    .selectFrom('budget_members')
    .select(['id', 'role'])
    .where('budget_id', '=', budgetId)
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/**
 * Keeps one row per user: picking 3 and then 7 updates the same row to 7. Membership is not
 * checked here, so callers establish it first.
 */
async function choose(db: DB, userId: number, budgetId: number): Promise<void> {
  await db
    .insertInto('budget_choices')
    .values({ user_id: userId, budget_id: budgetId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ budget_id: budgetId }))
    .execute();
}
