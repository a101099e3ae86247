import type { ConsoleRight } from '@quellmere/contract';
import type { OperatorRoleName } from '../../db/schema.console';

export const ROLES: readonly OperatorRoleName[] = ['administrator', 'editor', 'reviewer', 'finance'];

type Granted = Exclude<ConsoleRight, 'open' | 'self'>;

/**
 * The one table of what each role may do. Editors keep the content, reviewers act on reports and messages,
 * finance keeps prices and money; every operator sees the figures; only administrators read the audit log.
 */
export const ROLE_RIGHTS: Readonly<Record<OperatorRoleName, readonly Granted[]>> = {
  administrator: ['content', 'prices', 'review', 'money', 'stats', 'audit'],
  editor: ['content', 'stats'],
  reviewer: ['review', 'stats'],
  finance: ['prices', 'money', 'stats'],
};

export function mayUse(role: OperatorRoleName, right: ConsoleRight): boolean {
  if (right === 'open' || right === 'self') return true;
  return ROLE_RIGHTS[role].includes(right);
}

export const isRole = (s: string): s is OperatorRoleName => (ROLES as readonly string[]).includes(s);
